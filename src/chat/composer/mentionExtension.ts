// The editor's mention: "@" and a member's name, carrying the whole member so that the composer
// can name who was mentioned. Backspace after a mention takes one word of it at a time, so
// "@Mary Ann" becomes "@Mary" and then goes, as the user's own editing of the name expects.
import Mention from '@tiptap/extension-mention';
import type { SuggestionOptions } from '@tiptap/suggestion';
import type { ChatMember } from '../types';
import { MENTION_CHAR, mentionText, type MentionAttrs } from './mentionContent';

export interface MentionSuggestionHooks {
  items: (query: string) => ChatMember[];
  render: SuggestionOptions<ChatMember, MentionAttrs>['render'];
}

export function memberMention(hooks: MentionSuggestionHooks) {
  return Mention.extend({
    addAttributes() {
      return {
        ...this.parent?.(),
        // kept in the document only: never written into the editor's HTML
        member: { default: null, rendered: false },
      };
    },

    addKeyboardShortcuts() {
      return {
        Backspace: () =>
          this.editor.commands.command(({ tr, state, dispatch }) => {
            const { selection } = state;
            if (!selection.empty) return false;
            const before = selection.$from.nodeBefore;
            if (!before || before.type.name !== this.name) return false;
            const at = selection.from - before.nodeSize;
            const words = String(before.attrs.label ?? '').split(' ');
            if (dispatch) {
              if (words.length > 1) tr.setNodeAttribute(at, 'label', words.slice(0, -1).join(' '));
              else tr.delete(at, selection.from);
            }
            return true;
          }),
      };
    },
  }).configure({
    HTMLAttributes: { class: 'mention' },
    renderText: ({ node }) => mentionText(node.attrs),
    renderHTML: ({ options, node }) => ['span', options.HTMLAttributes, mentionText(node.attrs)],
    suggestion: {
      char: MENTION_CHAR,
      // the search ends at a blank: a name with a blank is found by its first word
      allowSpaces: false,
      items: ({ query }) => hooks.items(query),
      render: hooks.render,
      command: ({ editor, range, props }) => {
        // a blank already after the search is taken over by the one added after the mention
        if (editor.state.selection.$to.nodeAfter?.text?.startsWith(' ')) range.to += 1;
        editor
          .chain()
          .focus()
          .insertContentAt(range, [
            { type: 'mention', attrs: { ...props, mentionSuggestionChar: MENTION_CHAR } },
            { type: 'text', text: ' ' },
          ])
          .run();
        const selection = editor.view.dom.ownerDocument.defaultView?.getSelection();
        if (selection && selection.rangeCount > 0) selection.collapseToEnd();
      },
    },
  });
}

/** The attributes of the mention a chosen member becomes. */
export function mentionAttrsOf(member: ChatMember): MentionAttrs {
  return { id: String(member.userId), label: member.name, member };
}
