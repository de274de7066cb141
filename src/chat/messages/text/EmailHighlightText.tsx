// A plain text whose e-mail addresses are marked out and open the mail program.
import { Fragment, useContext } from 'react';
import { emailPattern, firstMatch, hasMatch } from '../../patterns';
import { ChatLinksOff } from './ChatLink';
import './text.css';

/** mailto: with the address's parts encoded, so a "?" in it cannot add a header. */
export function mailAddress(address: string): string {
  const at = address.lastIndexOf('@');
  return `mailto:${encodeURIComponent(address.slice(0, at))}@${encodeURIComponent(address.slice(at + 1))}`;
}

/** One word holding an e-mail address: the address is the link, whatever stands around it stays text. */
export function EmailWord({ word }: { word: string }) {
  const off = useContext(ChatLinksOff);
  const address = firstMatch(emailPattern, word);
  if (!address) return <>{word}</>;
  const at = word.indexOf(address);
  return (
    <>
      {word.slice(0, at)}
      <a
        className="msg-email"
        href={mailAddress(address)}
        onClick={(e) => {
          if (off) e.preventDefault();
        }}
      >
        {address}
      </a>
      {word.slice(at + address.length)}
    </>
  );
}

export function EmailHighlightText({ msgText }: { msgText: string }) {
  const words = (msgText ?? '').split(' ');
  return (
    <span className="msg-mention-wrapper">
      {words.map((w, i) => (
        <Fragment key={i}>
          {hasMatch(emailPattern, w) ? <EmailWord word={w} /> : w}
          {i < words.length - 1 ? ' ' : null}
        </Fragment>
      ))}
    </span>
  );
}
