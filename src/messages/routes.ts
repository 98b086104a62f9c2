/*
 * Merges a `chat` route, typed by `ChatParams`, into the shared `LayerRoutes`.
 */
import type { ChatParams } from './ChatPage.tsx';

declare module '../shared/navigation.ts' {
  interface LayerRoutes {
    chat: ChatParams;
  }
}
