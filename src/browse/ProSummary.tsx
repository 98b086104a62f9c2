import type { ProfessionalRecord } from '../shared/records.ts';
import { RemoteAvatar } from '../shared/RemoteAvatar.tsx';
import './ProSummary.css';

export interface ProSummaryProps {
  professional: Pick<ProfessionalRecord, 'name' | 'avatar' | 'rating'>;
  /** Role label shown after the name. */
  role: string;
}

/** Avatar, name and "role · ★ rating": the professional line of the booking screens. */
export function ProSummary({ professional, role }: ProSummaryProps) {
  return (
    <div className="pro-summary">
      <RemoteAvatar className="pro-summary__avatar" src={professional.avatar} alt="" />
      <div className="pro-summary__text">
        <p className="pro-summary__name">{professional.name}</p>
        <p className="pro-summary__role">{`${role} · ★ ${professional.rating}`}</p>
      </div>
    </div>
  );
}
