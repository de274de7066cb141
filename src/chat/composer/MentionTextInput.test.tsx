/*
 * Exercises the mention editor as its owner uses it: `Owner` holds the editor state and passes it
 * down, and `probe` lets a test read the latest state or replace it from outside React. Text goes
 * in through the editor's own commands, while choosing, deleting and tapping go through DOM
 * events. The checks then compare the member list on the page, the state's text and the mention
 * data built from its raw content.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { Editor } from '@tiptap/core';
import { useEffect, useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import type { ChatMember } from '../types';
import { buildMentionProperty, emptyEditorState, type MentionEditorState } from './mentionContent';
import { MentionTextInput } from './MentionTextInput';

/**
 * `link` repeats the user id, and the same name serves as both the member's name and the username.
 */
const member = (userId: string, name: string): ChatMember => ({
  userId,
  name,
  link: userId,
  user: { username: name, profile: '' },
});
const ME = member('2', 'Ann');
/**
 * The order matters: the list is expected in this order, and MEMBERS[2], Bonnie Lee, is the member
 * the mention tests choose.
 */
const MEMBERS = [ME, member('4', 'Bob'), member('6', 'Bonnie Lee'), member('7', 'Carl')];

/**
 * Shared by all tests and filled by the mounted `Owner`; until its first effect runs, `replace`
 * does nothing.
 */
const probe = {
  state: emptyEditorState(),
  replace: (_s: MentionEditorState) => {},
};

/**
 * `privacyLevel` falls back to 2, for which members are offered; the one-to-one test passes 4.
 */
function Owner(p: { privacyLevel?: number; onClick?: () => void; onChange?: (s: MentionEditorState) => void }) {
  const [state, setState] = useState(emptyEditorState);
  // Runs after each state change, so `probe.state` is current once the `act` around an edit has
  // finished.
  useEffect(() => {
    probe.state = state;
    probe.replace = setState;
  }, [state]);
  return (
    <MentionTextInput
      editorUseState={state}
      setEditorUseState={setState}
      onChange={p.onChange}
      onClick={p.onClick}
      placeholder="Enter a message"
      className="chat-message"
      leftButtons={<button type="button">left</button>}
      rightButtons={<button type="button">right</button>}
      memberData={MEMBERS}
      currentUserId={ME.userId}
      groupInfo={{ privacyLevel: p.privacyLevel ?? 2 }}
    />
  );
}

/**
 * Tiptap puts its editor instance on the element it edits, which gives the tests its commands
 * without a ref from the component.
 */
function editorOf(container: HTMLElement): Editor {
  const dom = container.querySelector('.ProseMirror') as HTMLElement & { editor?: Editor };
  if (!dom.editor) throw new Error('no editor');
  return dom.editor;
}

/**
 * Inserts at the selection in one step and fires no key events; `act` lets React apply the
 * resulting state before the next check.
 */
async function type(editor: Editor, text: string) {
  await act(async () => {
    editor.commands.insertContent(text);
  });
}

/** The editor takes the focus on the next frame. */
async function focused(container: HTMLElement) {
  await act(() => new Promise((r) => requestAnimationFrame(r)));
  return document.activeElement === container.querySelector('.ProseMirror');
}

/**
 * Rows may stay in the page while hidden, so only those without the `hidden` attribute count as
 * offered.
 */
const rows = () =>
  [...document.querySelectorAll('#member-container .member-item:not([hidden])')].map((r) => r.textContent);

describe('MentionTextInput', () => {
  test('"@" offers every member but the signed-in user, in order; two letters narrow it in any case', async () => {
    const { container } = render(<Owner />);
    const editor = editorOf(container);
    await type(editor, 'hi @');
    expect(container.querySelector('#member-container')).toHaveClass('member-container');
    // Ann is in MEMBERS too, but she is the current user and so is left out.
    expect(rows()).toEqual(['Bob', 'Bonnie Lee', 'Carl']);
    await type(editor, 'bO');
    // The query is now "bO", which fits Bob and Bonnie Lee whatever the case, but not Carl.
    expect(rows()).toEqual(['Bob', 'Bonnie Lee']);
    // a blank ends the search
    await type(editor, ' ');
    expect(container.querySelector('#member-container')).toBeNull();
  });

  test('a one-to-one chat offers nobody', async () => {
    const { container } = render(<Owner privacyLevel={4} />);
    await type(editorOf(container), '@');
    expect(rows()).toEqual([]);
    // The container is still rendered here, folded, unlike after a finished search, when it is
    // gone.
    expect(container.querySelector('#member-container')).toHaveClass('member-container--folded');
  });

  test('choosing a member puts the mention in the text, with the member as its data', async () => {
    const { container } = render(<Owner />);
    const editor = editorOf(container);
    await type(editor, 'a @Bon');
    fireEvent.click(screen.getByText('Bonnie Lee'));
    await type(editor, 'hello');
    expect(probe.state.text).toBe('a @Bonnie Lee hello');
    expect(buildMentionProperty(probe.state.raw, probe.state.text)?.mentionList).toEqual([MEMBERS[2]]);
    expect(container.querySelector('#member-container')).toBeNull();
  });

  test('the arrow keys and Enter choose from the list', async () => {
    const { container } = render(<Owner />);
    const editor = editorOf(container);
    await type(editor, '@');
    const dom = container.querySelector('.ProseMirror')!;
    // The first row, Bob, starts out selected: one step down reaches Bonnie Lee, and Enter puts
    // her in with a blank after the name.
    fireEvent.keyDown(dom, { key: 'ArrowDown' });
    fireEvent.keyDown(dom, { key: 'Enter' });
    expect(probe.state.text).toBe('@Bonnie Lee ');
  });

  test('backspace after a mention takes one word of it at a time', async () => {
    const { container } = render(<Owner />);
    const editor = editorOf(container);
    await type(editor, '@Bon');
    fireEvent.click(screen.getByText('Bonnie Lee'));
    const dom = container.querySelector('.ProseMirror')!;
    // the blank after the mention first (the browser's own deletion, which jsdom lacks)
    await act(async () => {
      // Removes the one character before the caret, which leaves the caret right behind the
      // mention, where Backspace is handled by the editor's own code.
      editor.commands.deleteRange({ from: editor.state.selection.from - 1, to: editor.state.selection.from });
    });
    expect(probe.state.text).toBe('@Bonnie Lee');
    fireEvent.keyDown(dom, { key: 'Backspace' });
    expect(probe.state.text).toBe('@Bonnie');
    expect(buildMentionProperty(probe.state.raw, probe.state.text)?.mentionList).toEqual([MEMBERS[2]]);
    fireEvent.keyDown(dom, { key: 'Backspace' });
    expect(probe.state.text.trim()).toBe('');
  });

  test('the owner can empty the editor; every change and tap is reported', async () => {
    const onChange = vi.fn();
    const onClick = vi.fn();
    const { container } = render(<Owner onChange={onChange} onClick={onClick} />);
    const editor = editorOf(container);
    await type(editor, 'draft');
    expect(onChange).toHaveBeenLastCalledWith(expect.objectContaining({ text: 'draft' }));
    // Sets the state from the owner's side, as an owner would to clear the text; the editor has to
    // follow it.
    await act(async () => probe.replace(emptyEditorState()));
    expect(editor.getText()).toBe('');
    // An empty state's text is a single line break, although the editor's own text is an empty
    // string, so code testing for emptiness cannot compare with ''.
    expect(probe.state.text).toBe('\n');
    fireEvent.click(container.querySelector('.editor')!);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(await focused(container)).toBe(true);
  });

  test('without onClick a tap only focuses', async () => {
    const { container } = render(<Owner />);
    fireEvent.click(container.querySelector('.editor')!);
    expect(await focused(container)).toBe(true);
  });
});
