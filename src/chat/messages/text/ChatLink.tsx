// Links inside message texts. Only an http(s) address ever becomes a link, and a tap opens it in
// the system browser; in the room's select mode a tap chooses the message instead of opening.
import { createContext, useContext, type ReactNode } from 'react';
import { openInSystemBrowser, safeHttpUrl } from '../../links';

/** True while the room is selecting: links then open nothing. */
export const ChatLinksOff = createContext(false);

export function ChatLink({ address, children }: { address: string; children: ReactNode }) {
  const off = useContext(ChatLinksOff);
  const href = safeHttpUrl(address);
  if (!href) return <>{children}</>;
  return (
    <a
      className="msg-link"
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(e) => {
        e.preventDefault();
        if (!off) void openInSystemBrowser(href);
      }}
    >
      {children}
    </a>
  );
}

/** Every occurrence of the pattern with its place in the text. */
export function matchesIn(pattern: RegExp, text: string): { at: number; text: string }[] {
  const re = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
  return Array.from(text.matchAll(re), (m) => ({ at: m.index, text: m[0] }));
}
