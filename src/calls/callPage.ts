// What the call pages share about the document around them: the page's background, which turns
// transparent while a call shows (a phone draws the pictures beneath the page), and the one sound
// element that plays the audio bridge's mix.
import { useEffect, type RefObject } from 'react';

export function setBodyBackground(colour: string) {
  if (typeof document !== 'undefined') document.body.style.backgroundColor = colour;
}

/** Keeps the element playing `stream` (nothing when there is none). */
export function usePlayStream(ref: RefObject<HTMLMediaElement | null>, stream: MediaStream | null | undefined) {
  useEffect(() => {
    const el = ref.current;
    const next = stream ?? null;
    if (el && el.srcObject !== next) {
      el.srcObject = next;
      if (next) void el.play().catch(() => {});
    }
  });
}
