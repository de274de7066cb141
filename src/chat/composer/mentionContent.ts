// The composer's text and mentions, from the editor's document. The editor's JSON is read into
// "raw content" (blocks of text with the ranges their mentions cover and a map of the mentions'
// data), and the message text and its `MentionProperty` are built from that, so none of this needs
// the editor itself: the room, the tests and the post pages can use it without loading it.
import type { JSONContent } from '@tiptap/core';
import { hasMatch, emailPattern } from '../patterns';
import type { ChatMember, MentionPart, MentionProperty } from '../types';
import type { Group } from '../../social/types';

export const MENTION_CHAR = '@';
export const MENTION_NODE = 'mention';

export interface RawEntityRange {
  /** where the mention's text starts in its block, in the string offsets of the block's text */
  offset: number;
  length: number;
  key: number;
}

export interface RawBlock {
  text: string;
  entityRanges: RawEntityRange[];
}

export interface MentionEntity {
  type: 'mention';
  /** deleting inside a mention takes a word of it at a time */
  mutability: 'SEGMENTED';
  data: { mention: ChatMember };
}

export interface RawContent {
  blocks: RawBlock[];
  entityMap: Record<string, MentionEntity>;
}

/** The attributes a mention node of the editor carries. */
export interface MentionAttrs {
  id: string | null;
  label?: string | null;
  member?: ChatMember | null;
}

/** The member behind a mention node; a mention pasted without its data is rebuilt from its id and label. */
export function memberOfMention(attrs: MentionAttrs | Record<string, unknown> | undefined): ChatMember {
  const a = (attrs ?? {}) as MentionAttrs;
  if (a.member && typeof a.member === 'object' && typeof a.member.userId === 'string') return a.member;
  const id = a.id === null || a.id === undefined ? '' : String(a.id);
  const name = a.label === null || a.label === undefined ? id : String(a.label);
  return { userId: id, name, link: id, user: { username: name, profile: '' } };
}

/** The text a mention shows in the editor and in the message: "@" and the member's name. */
export function mentionText(attrs: MentionAttrs | Record<string, unknown> | undefined): string {
  const a = (attrs ?? {}) as MentionAttrs;
  const label = a.label ?? memberOfMention(a).name;
  return `${MENTION_CHAR}${label}`;
}

/** Every top-level node of the document is one block; its text nodes and mentions run on in it. */
export function rawFromDoc(doc: JSONContent | null | undefined): RawContent {
  const blocks: RawBlock[] = [];
  const entityMap: Record<string, MentionEntity> = {};
  let key = 0;
  for (const node of doc?.content ?? []) {
    let text = '';
    const entityRanges: RawEntityRange[] = [];
    const walk = (inline: JSONContent) => {
      if (inline.type === 'text') text += inline.text ?? '';
      else if (inline.type === MENTION_NODE) {
        const shown = mentionText(inline.attrs);
        entityRanges.push({ offset: text.length, length: shown.length, key });
        entityMap[String(key)] = {
          type: 'mention',
          mutability: 'SEGMENTED',
          data: { mention: memberOfMention(inline.attrs) },
        };
        key += 1;
        text += shown;
      } else if (inline.type === 'hardBreak') text += '\n';
      else for (const child of inline.content ?? []) walk(child);
    };
    for (const inline of node.content ?? []) walk(inline);
    blocks.push({ text, entityRanges });
  }
  return { blocks, entityMap };
}

/**
 * The message text: a blank block counts as one line break, any other as its text, joined by line
 * breaks. It is not trimmed, so a blank line between two lines gives three breaks in a row.
 */
export function editorText(raw: RawContent): string {
  return raw.blocks.map((b) => (b.text.trim() === '' ? '\n' : b.text)).join('\n');
}

/**
 * The mentions of a message as parts of its text. Every piece of text around the mentions is kept,
 * down to a single character or blank, so that a receiver can put the text back together as it
 * was written. A mention whose text is an e-mail address stays plain text.
 */
export function buildMentionProperty(raw: RawContent, text: string): MentionProperty | null {
  if (Object.keys(raw.entityMap).length === 0) return null;
  const parts: MentionPart[] = [];
  const mentionList: ChatMember[] = [];
  raw.blocks.forEach((block, i) => {
    if (i > 0) parts.push({ text: '\n', type: 'text' });
    let cursor = 0;
    const ranges = [...block.entityRanges].sort((a, b) => a.offset - b.offset);
    for (const range of ranges) {
      const start = range.offset;
      const end = start + range.length;
      if (cursor < start) parts.push({ text: block.text.slice(cursor, start), type: 'text' });
      const shown = block.text.slice(start, end);
      const entity = raw.entityMap[String(range.key)];
      if (!entity || hasMatch(emailPattern, shown)) {
        parts.push({ text: shown, type: 'text' });
      } else {
        parts.push({ text: shown, type: 'mention', user: entity.data });
        mentionList.push(entity.data.mention);
      }
      cursor = Math.max(cursor, end);
    }
    if (cursor < block.text.length) parts.push({ text: block.text.slice(cursor), type: 'text' });
  });
  return { messageText: text, mentionDetails: parts, mentionList };
}

/** The people offered after "@": nobody in a one-to-one chat; else those whose name holds the search. */
export function customSuggestionsFilter(
  search: string,
  list: readonly ChatMember[],
  groupInfo?: Pick<Group, 'privacyLevel'> | null,
): ChatMember[] {
  if (Number(groupInfo?.privacyLevel) === 4) return [];
  const q = (search ?? '').toLowerCase();
  if (!q) return [...list];
  return list.filter((m) =>
    String(m.name ?? '')
      .toLowerCase()
      .includes(q),
  );
}

/** The members that can be mentioned: everyone but the signed-in user. */
export function candidatesOf(memberData: readonly ChatMember[] | undefined, currentUserId: string): ChatMember[] {
  return (memberData ?? []).filter((m) => String(m.userId) !== String(currentUserId));
}

/**
 * The composer's mention candidates: the chat's members without anyone the user blocked or was
 * blocked by, each member once (the first entry of an id stays, in the members' order).
 */
export function mentionCandidates(
  memberData: readonly ChatMember[] | undefined,
  blocked: readonly { friendID?: string | number }[],
  blockedBy: readonly { friendID?: string | number }[],
): ChatMember[] {
  const out = new Set([...blocked, ...blockedBy].map((e) => String(e.friendID ?? '')));
  const seen = new Set<string>();
  return (memberData ?? []).filter((m) => {
    const id = String(m.userId);
    if (out.has(id) || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** One state of the editor as its owner keeps it: the document and what the composer reads of it. */
export interface MentionEditorState {
  doc: JSONContent;
  raw: RawContent;
  text: string;
}

const EMPTY_DOC: JSONContent = { type: 'doc', content: [{ type: 'paragraph' }] };

export function editorStateOf(doc: JSONContent): MentionEditorState {
  const raw = rawFromDoc(doc);
  return { doc, raw, text: editorText(raw) };
}

export function emptyEditorState(): MentionEditorState {
  return editorStateOf(EMPTY_DOC);
}
