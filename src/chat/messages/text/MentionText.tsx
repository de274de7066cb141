// A text message with mentions: its parts in order, mentions in their colour and tappable, web
// addresses as links that read their host name, e-mail addresses marked out.
import { Fragment } from 'react';
import { domainPattern, emailPattern, firstMatch, hasMatch, urlPattern } from '../../patterns';
import type { ChatMessage, MentionPart } from '../../types';
import { ChatLink, matchesIn } from './ChatLink';
import { EmailWord } from './EmailHighlightText';
import './text.css';

/**
 * A word holding a web address. Only the matched http(s) address is the link's target, so a word
 * such as "javascript:…//http://a.bc" leads to http://a.bc and shows the rest as text.
 */
function AddressWord({ word }: { word: string }) {
  const [m] = matchesIn(urlPattern, word);
  if (!m) return <>{word}</>;
  const host = firstMatch(domainPattern, m.text) ?? m.text;
  return (
    <>
      {word.slice(0, m.at)}
      <ChatLink address={m.text}>{host}</ChatLink>
      {word.slice(m.at + m.text.length)}
    </>
  );
}

/** The words of a text part, each followed by one space. */
function Words({ text, links }: { text: string; links: boolean }) {
  return (
    <>
      {text.split(' ').map((w, i) => (
        <Fragment key={i}>
          {links && hasMatch(urlPattern, w) ? (
            <AddressWord word={w} />
          ) : hasMatch(emailPattern, w) ? (
            <EmailWord word={w} />
          ) : (
            w
          )}{' '}
        </Fragment>
      ))}
    </>
  );
}

function Part({ part, onClickMention }: { part: MentionPart; onClickMention?: (userId: string) => void }) {
  if (part.type === 'text') {
    const text = typeof part.text === 'string' ? part.text : '';
    if (hasMatch(urlPattern, text)) return <Words text={text} links />;
    if (hasMatch(emailPattern, text)) return <Words text={text} links={false} />;
    return <>{text}</>;
  }
  if (part.type === 'mention') {
    const userId = part.user?.mention?.userId;
    return (
      <span
        className="msg-mention"
        onClick={() => {
          if (onClickMention && userId !== undefined) onClickMention(String(userId));
        }}
      >
        {typeof part.text === 'string' ? part.text : ''}
      </span>
    );
  }
  return null;
}

export interface MentionTextProps {
  msgObj: ChatMessage;
  onClickMention?: (userId: string) => void;
}

export function MentionText({ msgObj, onClickMention }: MentionTextProps) {
  const details = msgObj.mentionProperty?.mentionDetails;
  const parts = Array.isArray(details) ? details.filter((p): p is MentionPart => !!p && typeof p === 'object') : [];
  return (
    <span className="msg-mention-wrapper">
      {parts.map((p, i) => (
        <Part key={i} part={p} onClickMention={onClickMention} />
      ))}
    </span>
  );
}
