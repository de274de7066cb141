// The window property `quorva`, which content embedded in the app reads to learn which chat it is
// shown for, and the same answer by message for framed content of an allowed origin. Only the
// chat panel beside a conference exposes its chat; the chat pages leave it null. It gives out the
// chat's id and name and nothing else: members, pictures and the rest of the record stay inside
// the app.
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

/** The id and name of what `read` gives, as a frozen copy; null without an id or on a failure. */
function readGroup(read: GroupSource): EmbeddedGroup | null {
  let group: Pick<Group, 'id' | 'name'> | null | undefined;
  try {
    group = read();
  } catch {
    return null;
  }
  if (!group || !text(group.id)) return null;
  return Object.freeze({ id: text(group.id), name: text(group.name) });
}

function currentGroup(): EmbeddedGroup | null {
  const holder = holders[holders.length - 1];
  return holder ? readGroup(holder.read) : null;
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

/** What framed content posts to ask, and the type of the answer it gets back. */
export const GROUP_REQUEST = 'quorva:getCurrentGroup';
export const GROUP_ANSWER = 'quorva:currentGroup';

/**
 * Answers framed content that asks by message which chat it is shown beside, only when the
 * message comes from one of `origins` (exact origins; nothing else is answered), and only to that
 * origin. Gives back the step that stops answering.
 */
export function answerGroupRequests(read: GroupSource, origins: readonly string[], win: Window = window): () => void {
  const allowed = new Set(origins);
  const onMessage = (e: MessageEvent) => {
    if (!allowed.has(e.origin) || !e.source || typeof e.data !== 'object' || e.data === null) return;
    if ((e.data as { type?: unknown }).type !== GROUP_REQUEST) return;
    try {
      (e.source as Window).postMessage({ type: GROUP_ANSWER, group: readGroup(read) }, e.origin);
    } catch {
      // the frame went away meanwhile
    }
  };
  win.addEventListener('message', onMessage);
  return () => win.removeEventListener('message', onMessage);
}
