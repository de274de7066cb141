// A text with every web address in it turned into a link; the rest stays text as it is.
import { Fragment } from 'react';
import { urlPattern } from '../../patterns';
import { ChatLink, matchesIn } from './ChatLink';

export function TextWithLinks({ text }: { text: string }) {
  const parts: { link: boolean; text: string }[] = [];
  let from = 0;
  for (const m of matchesIn(urlPattern, text)) {
    if (m.at > from) parts.push({ link: false, text: text.slice(from, m.at) });
    parts.push({ link: true, text: m.text });
    from = m.at + m.text.length;
  }
  if (from < text.length) parts.push({ link: false, text: text.slice(from) });
  return (
    <>
      {parts.map((p, i) =>
        p.link ? (
          <ChatLink key={i} address={p.text}>
            {p.text}
          </ChatLink>
        ) : (
          <Fragment key={i}>{p.text}</Fragment>
        ),
      )}
    </>
  );
}
