// The composer as the room and other pages use it. Nothing here loads the rich-text editor: the
// components come through lazy wrappers.
export { ComposerPlaceholder, LazyChatToolbar, LazyMentionTextInput } from './lazy';
export type { UIChatToolbarProps, PageActive, ScrollRequest, MessageListUpdate } from './useChatToolbar';
export type { MentionTextInputProps, MentionTextInputHandle } from './MentionTextInput';
export { createLocalUuid } from './localUuid';
export {
  buildMentionProperty,
  customSuggestionsFilter,
  editorStateOf,
  editorText,
  emptyEditorState,
  rawFromDoc,
  type MentionEditorState,
  type RawContent,
} from './mentionContent';
export { blockApi, blockPaths, createBlockApi, isBlocking, type BlockApi, type BlockStatus } from './blocks';
export { sendUnlessBlocked, textMessageOf } from './composerSend';
