import type { ProfessionalRecord } from '../shared/records.ts';

export interface ChatPageProps {
  /** Without it the page shows an empty conversation and stores nothing. */
  orderId: string | null | undefined;
  /** `profile_id`, else `id`, receives the client's messages. */
  professional: ProfessionalRecord;
  /** Shown after "Online · " in the header. */
  recommendedProfessional: string;
  onBack(): void;
  onViewProfessional?(): void;
}

export function ChatPage(props: ChatPageProps) {
  return <div className="chat-page">{props.professional.name}</div>;
}
