// The composer and the mention input load with the rich-text editor, on first use: a room shows
// its messages at once and gets its composer a moment later.
import { lazy, Suspense } from 'react';
import type { UIChatToolbarProps } from './useChatToolbar';
import type { MentionTextInputProps } from './MentionTextInput';

const Toolbar = lazy(() => import('./UIChatToolbar'));
const Input = lazy(() => import('./MentionTextInput').then((m) => ({ default: m.MentionTextInput })));

/** Stands where the composer will be, at its height, so the list does not jump when it comes. */
export function ComposerPlaceholder() {
  return <div className="bottom-bar" style={{ minHeight: 64, borderTop: '1px solid #e3e5e8' }} aria-hidden="true" />;
}

export function LazyChatToolbar(props: UIChatToolbarProps) {
  return (
    <Suspense fallback={<ComposerPlaceholder />}>
      <Toolbar {...props} />
    </Suspense>
  );
}

export function LazyMentionTextInput(props: MentionTextInputProps) {
  return (
    <Suspense fallback={<div className={`ztc-container-input ${props.className ?? ''}`} style={{ minHeight: 46 }} />}>
      <Input {...props} />
    </Suspense>
  );
}
