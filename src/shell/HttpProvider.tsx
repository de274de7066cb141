// The HTTP provider's React side at the root of the app: every drawing of the app starts from no
// remembered answer status. The request and response hooks live with the clients (http.ts); the
// response memory comes with the signed-in app (responseCache.tsx).
import { useState, type ReactNode } from 'react';
import { resetRememberedStatus } from './rememberedStatus';

export function HttpProvider({ children }: { children?: ReactNode }) {
  useState(resetRememberedStatus);
  return <>{children}</>;
}
