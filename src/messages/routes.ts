import type { ChatPageProps } from './ChatPage.tsx';

declare module '../shared/navigation.ts' {
  interface LayerRoutes {
    chat: ChatPageProps;
  }
}
