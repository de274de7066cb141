// The window property `quorva`, which content embedded in the app reads to learn which chat it is
// shown for. Only the chat panel beside a conference exposes its chat; the chat pages leave it
// null. It gives out the chat's id and name and nothing else: members, pictures and the rest of
// the record stay inside the app.
import type { Group } from '../../social/types';

export const QUORVA_WINDOW_PROPERTY = 'quorva';

/** All that embedded content learns of the current chat. */
export interface EmbeddedGroup {
  readonly id: string;
  readonly name: string;
}

export interface QuorvaWindow {
  getCurrentGroup(): EmbeddedGroup | null;
}

declare global {
  interface Window {
    quorva?: QuorvaWindow | null;
  }
}

type GroupSource = () => Pick<Group, 'id' | 'name'> | null | undefined;

// the latest holder wins: a chat opened over another one speaks for the window until it goes
const holders: { read: GroupSource }[] = [];

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function currentGroup(): EmbeddedGroup | null {
  const holder = holders[holders.length - 1];
  if (!holder) return null;
  let group: Pick<Group, 'id' | 'name'> | null | undefined;
  try {
    group = holder.read();
  } catch {
    return null;
  }
  if (!group || !text(group.id)) return null;
  return Object.freeze({ id: text(group.id), name: text(group.name) });
}

const api: QuorvaWindow = Object.freeze({ getCurrentGroup: currentGroup });

function define(win: Window) {
  try {
    Object.defineProperty(win, QUORVA_WINDOW_PROPERTY, {
      get: () => (holders.length > 0 ? api : null),
      configurable: true,
      enumerable: true,
    });
  } catch {
    // a window that refuses the property: embedded content simply sees none
  }
}

/** Makes `quorva` null: no chat is exposed until one asks for it. */
export function resetQuorvaWindow(win: Window = window) {
  holders.length = 0;
  define(win);
}

/**
 * Exposes the chat that `read` gives (read afresh on every call of `getCurrentGroup`) until the
 * returned release is called; releasing twice does nothing.
 */
export function exposeCurrentGroup(read: GroupSource, win: Window = window): () => void {
  const holder = { read };
  holders.push(holder);
  define(win);
  return () => {
    const at = holders.indexOf(holder);
    if (at >= 0) holders.splice(at, 1);
  };
}
