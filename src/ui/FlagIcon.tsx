// A national flag by its two-letter country code. Each flag is its own small picture, fetched only
// when a page draws it; an unknown code draws nothing.
import { useEffect, useState } from 'react';
import './ui.css';

const flags = import.meta.glob<string>('../../node_modules/flag-icons/flags/4x3/*.svg', {
  query: '?url',
  import: 'default',
});

const loaderOf = (code: string) =>
  /^[a-z]{2}$/.test(code) ? flags[`../../node_modules/flag-icons/flags/4x3/${code}.svg`] : undefined;

/** Whether a flag is drawn for the code. */
export const hasFlag = (code: string) => !!loaderOf(code);

export interface FlagIconProps {
  /** ISO 3166-1 alpha-2, lower case */
  code: string;
  className?: string;
}

export function FlagIcon({ code, className }: FlagIconProps) {
  const [src, setSrc] = useState<{ code: string; url: string } | null>(null);
  useEffect(() => {
    const load = loaderOf(code);
    if (!load) return;
    let live = true;
    load().then(
      (url) => live && setSrc({ code, url }),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [code]);
  if (!hasFlag(code)) return null;
  const shown = src?.code === code ? src.url : undefined;
  return (
    <span className={`flag-icon${className ? ` ${className}` : ''}`} data-flag={code} aria-hidden="true">
      {shown && <img src={shown} alt="" className="flag-icon__image" />}
    </span>
  );
}
