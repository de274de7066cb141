// The mentions of a comment: what the comment bar stores of the editor's content (`toMentionObj`),
// and the pieces a comment's text is drawn in, each plain or naming the person it mentions.
import type { RawContent } from '../../chat/composer/mentionContent';
import type { Comment, CommentMentions } from '../types';

/** The comment's mentions from the editor's raw content; null when it mentions nobody. */
export function toMentionObj(raw: RawContent): CommentMentions | null {
  const keys = Object.keys(raw.entityMap);
  if (keys.length === 0) return null;
  return {
    rangeList: raw.blocks.map((b, i) => ({ key: String(i), entityRanges: b.entityRanges, text: b.text })),
    mapList: keys
      .map(Number)
      .sort((a, b) => a - b)
      .map((k) => {
        const m = raw.entityMap[String(k)].data.mention;
        return { name: m.name, userId: String(m.userId), key: String(k) };
      }),
  };
}

export type CommentPiece = { text: string; userId?: undefined } | { text: string; userId: string };

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The stored mentions, or null when there are none or they cannot be read. */
export function readMentions(mentionObj: unknown): CommentMentions | null {
  if (typeof mentionObj !== 'string' || !mentionObj) return null;
  try {
    const m: unknown = JSON.parse(mentionObj);
    if (!isRecord(m) || !Array.isArray(m.rangeList)) return null;
    return {
      rangeList: m.rangeList.filter(isRecord).map((l) => ({
        key: String(l.key ?? ''),
        text: typeof l.text === 'string' ? l.text : '',
        entityRanges: (Array.isArray(l.entityRanges) ? l.entityRanges : []).filter(isRecord).map((r) => ({
          offset: Number(r.offset),
          length: Number(r.length),
          key: Number(r.key),
        })),
      })),
      mapList: (Array.isArray(m.mapList) ? m.mapList : []).filter(isRecord).map((e) => ({
        name: String(e.name ?? ''),
        userId: String(e.userId ?? ''),
        key: String(e.key ?? ''),
      })),
    };
  } catch {
    return null;
  }
}

/**
 * One line of the comment cut into pieces: the text around the mentions as plain pieces (empty
 * ones left out), each mention naming its person by the position of its key in the mention list.
 * A mention whose person is not in the list, or whose range lies outside its line, stays text.
 */
export function linePieces(
  line: CommentMentions['rangeList'][number],
  mapList: CommentMentions['mapList'],
): CommentPiece[] {
  const { text } = line;
  const pieces: CommentPiece[] = [];
  let cursor = 0;
  const plain = (to: number) => {
    if (to > cursor) pieces.push({ text: text.slice(cursor, to) });
  };
  for (const r of line.entityRanges) {
    const valid = Number.isInteger(r.offset) && Number.isInteger(r.length) && r.offset >= 0 && r.length > 0;
    if (!valid || r.offset < cursor || r.offset + r.length > text.length) continue;
    plain(r.offset);
    const person = Number.isInteger(r.key) ? mapList[r.key] : undefined;
    const shown = text.slice(r.offset, r.offset + r.length);
    pieces.push(person && person.userId ? { text: shown, userId: person.userId } : { text: shown });
    cursor = r.offset + r.length;
  }
  plain(text.length);
  return pieces;
}

/** The lines of a comment's text with their pieces; null when it has no readable mentions. */
export function commentLines(comment: Pick<Comment, 'mentionObj'>): CommentPiece[][] | null {
  const m = readMentions(comment.mentionObj);
  if (!m) return null;
  return m.rangeList.map((line) => linePieces(line, m.mapList));
}
