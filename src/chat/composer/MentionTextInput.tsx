// The app's text input with @-mentions: the rich-text editor between a row of left buttons and a
// row of right buttons, and the list of members to mention while the user types after "@". The
// owner holds the editor state; the input shows whatever state it is given and reports every
// change (typing, focus, selection) with a new one.
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { EditorContent, useEditor, type Editor } from '@tiptap/react';
import Document from '@tiptap/extension-document';
import Paragraph from '@tiptap/extension-paragraph';
import Text from '@tiptap/extension-text';
import Placeholder from '@tiptap/extension-placeholder';
import type { SuggestionKeyDownProps, SuggestionProps } from '@tiptap/suggestion';
import { platform } from '../../platform';
import { APP_FONT_SIZE_KEY } from '../../shell/appContext';
import { SafeStorage } from '../../shell/i18n';
import { safeImageAddress } from '../../ui';
import type { Group } from '../../social/types';
import { defaultProfilePicture } from '../messages/icons';
import type { ChatMember } from '../types';
import {
  candidatesOf,
  customSuggestionsFilter,
  editorStateOf,
  type MentionAttrs,
  type MentionEditorState,
} from './mentionContent';
import { memberMention, mentionAttrsOf } from './mentionExtension';
import './MentionTextInput.css';

export interface MentionTextInputHandle {
  focus(): void;
  readonly editor: Editor | null;
}

export interface MentionTextInputProps {
  editorUseState: MentionEditorState;
  setEditorUseState: (state: MentionEditorState) => void;
  onChange?: (state: MentionEditorState) => void;
  onClick?: () => void;
  placeholder?: string;
  className?: string;
  leftButtons?: ReactNode;
  rightButtons?: ReactNode;
  memberData?: ChatMember[];
  currentUserId: string;
  groupInfo?: Pick<Group, 'privacyLevel'> | null;
  ref?: Ref<MentionTextInputHandle>;
  // given by the owners, applied by none: the input has no length limit or styles of its own
  id?: string;
  maxLength?: string | number;
  multiline?: boolean;
  style?: unknown;
}

interface Suggest {
  active: boolean;
  /** the text typed after "@" */
  search: string;
  suggestions: ChatMember[];
  /** the search the rows were drawn for */
  rowsSearch: string;
  highlighted: number;
  choose: ((attrs: MentionAttrs) => void) | null;
}

const closed: Suggest = { active: false, search: '', suggestions: [], rowsSearch: '', highlighted: 0, choose: null };

/** What the editor's plugins and listeners need of the component, kept current by it. */
class EditorLink {
  candidates: ChatMember[] = [];
  private suggest: Suggest = closed;

  constructor(
    public owner: MentionTextInputProps,
    private readonly draw: (s: Suggest) => void,
  ) {}

  follow(owner: MentionTextInputProps, candidates: ChatMember[]) {
    this.owner = owner;
    this.candidates = candidates;
  }

  set = (next: Suggest) => {
    this.suggest = next;
    this.draw(next);
  };

  show = (p: SuggestionProps<ChatMember, MentionAttrs>) => {
    const s = this.suggest;
    this.set({
      active: true,
      search: p.query,
      // while the new search runs, the rows of the old one stay, hidden (see the rows below)
      suggestions: p.loading ? s.suggestions : p.items,
      rowsSearch: p.loading ? s.rowsSearch : p.query,
      highlighted: p.loading ? s.highlighted : 0,
      choose: p.command,
    });
  };

  keyDown = ({ event }: SuggestionKeyDownProps): boolean => {
    const s = this.suggest;
    const rows = s.suggestions.length;
    if (!s.active) return false;
    if (event.key === 'Escape') {
      this.set(closed);
      return false;
    }
    if (rows === 0) return false;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      const step = event.key === 'ArrowDown' ? 1 : rows - 1;
      this.set({ ...s, highlighted: (s.highlighted + step) % rows });
      return true;
    }
    if (event.key === 'Enter' || event.key === 'Tab') {
      // the rows of an earlier search are not the ones the user sees
      if (s.rowsSearch !== s.search) return true;
      const m = s.suggestions[s.highlighted];
      if (m && s.choose) s.choose(mentionAttrsOf(m));
      return true;
    }
    return false;
  };
}

function buttonRowHeight(): number {
  return new SafeStorage(platform().storage.persistent).getItem(APP_FONT_SIZE_KEY) === 'xl' ? 56 : 46;
}

export function MentionTextInput(props: MentionTextInputProps) {
  const { editorUseState, className = '', leftButtons, rightButtons, memberData, currentUserId, ref } = props;

  const candidates = useMemo(() => candidatesOf(memberData, currentUserId), [memberData, currentUserId]);
  const [suggest, setSuggest] = useState<Suggest>(closed);
  // The editor is made once: what its plugins read later, they read from here.
  const [link] = useState(() => new EditorLink(props, setSuggest));
  useLayoutEffect(() => {
    link.follow(props, candidates);
  });

  const shown = useRef<MentionEditorState>(editorUseState);
  const applying = useRef(false);

  const [extensions] = useState(() => [
    Document,
    Paragraph,
    Text,
    Placeholder.configure({ placeholder: () => link.owner.placeholder ?? '' }),
    memberMention({
      items: (query) => customSuggestionsFilter(query, link.candidates, link.owner.groupInfo),
      render: () => ({
        onStart: link.show,
        onUpdate: link.show,
        onExit: () => link.set(closed),
        onKeyDown: link.keyDown,
      }),
    }),
  ]);

  const editor = useEditor({
    extensions,
    content: editorUseState.doc,
    immediatelyRender: true,
    shouldRerenderOnTransaction: false,
    editorProps: { attributes: { class: 'editor-content', role: 'textbox', 'aria-multiline': 'true' } },
  });

  // Every transaction (typing, selection) and every focus change is a new state for the owner.
  useEffect(() => {
    if (!editor) return;
    const emit = () => {
      if (applying.current) return;
      const next = editorStateOf(editor.getJSON());
      shown.current = next;
      const p = link.owner;
      p.setEditorUseState(next);
      if (typeof p.onChange === 'function') p.onChange(next);
    };
    editor.on('transaction', emit);
    editor.on('focus', emit);
    editor.on('blur', emit);
    return () => {
      editor.off('transaction', emit);
      editor.off('focus', emit);
      editor.off('blur', emit);
    };
  }, [editor, link]);

  // A state the owner made itself (an empty one after sending, say) replaces the editor's content.
  useEffect(() => {
    if (!editor || editorUseState === shown.current) return;
    shown.current = editorUseState;
    applying.current = true;
    try {
      editor.commands.setContent(editorUseState.doc, { emitUpdate: false });
    } finally {
      applying.current = false;
    }
  }, [editor, editorUseState]);

  useImperativeHandle(
    ref,
    () => ({
      focus: () => editor?.commands.focus(),
      get editor() {
        return editor;
      },
    }),
    [editor],
  );

  const focus = () => {
    editor?.commands.focus();
    const onClick = link.owner.onClick;
    if (typeof onClick === 'function') onClick();
  };

  const height = buttonRowHeight();
  const unfolded = suggest.active && suggest.suggestions.length > 0;
  return (
    <div className={`ztc-container-input ${className}`.trim()}>
      <div className="ztc-input-buttons ztc-input-buttons--left" style={{ minHeight: height }}>
        {leftButtons}
      </div>
      <div className="editor" onClick={focus}>
        <EditorContent editor={editor} />
      </div>
      <div className="ztc-input-buttons ztc-input-buttons--right" style={{ minHeight: height }}>
        {rightButtons}
      </div>
      {suggest.active && (
        <div
          id="member-container"
          className={`member-container ${unfolded ? 'member-container--open' : 'member-container--folded'}`}
          role="listbox"
        >
          {suggest.suggestions.map((m, i) => (
            <div
              key={`${m.userId}-${i}`}
              className={`member-item${i === suggest.highlighted ? ' member-item--active' : ''}`}
              role="option"
              aria-selected={i === suggest.highlighted}
              // rows drawn for an earlier search never show under the new one
              {...({ searchvalue: suggest.rowsSearch } as Record<string, string>)}
              hidden={suggest.rowsSearch !== suggest.search}
              // keep the editor's focus and caret while a row is tapped
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => suggest.choose?.(mentionAttrsOf(m))}
            >
              <img
                className="member-item__picture"
                src={safeImageAddress(m.user?.profile) ?? defaultProfilePicture}
                alt=""
                width={35}
                height={35}
              />
              <span className="member-item__name">{m.name}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
