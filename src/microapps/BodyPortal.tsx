import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** Renders its children into the page body, outside its own place in the page. */
export function BodyPortal({ children }: { children?: ReactNode; id?: string }) {
  return createPortal(children, document.body);
}
