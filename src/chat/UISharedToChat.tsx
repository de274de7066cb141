// The page that shares content received from other apps into chats. Its class carries its name,
// which the main tab looks for on the page stack.
import type { PageProps } from '../toolkit';
import { UnbuiltPage } from '../ui';

export interface UISharedToChatProps {
  /** the shared items as the share receiver delivered them */
  intent?: unknown[];
}

export function UISharedToChat(_props: PageProps & UISharedToChatProps & Record<string, unknown>) {
  return <UnbuiltPage name="UISharedToChat" />;
}
UISharedToChat.displayName = 'UISharedToChat';
