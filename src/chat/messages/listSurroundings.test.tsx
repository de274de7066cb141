/*
 * Checks the banner for a newly arrived message and the bar shown while messages are being
 * selected, by rendering them and reading the DOM. The banner cases go through one helper that
 * supplies default props and spies, so a case names only what it varies. The bar cases install a
 * fake platform before rendering, since the bar's margin depends on a font size kept in its store,
 * and the platform is reset after each test.
 */
import '../../ui/testI18n';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { MemoryStore, resetPlatform, setPlatform } from '../../platform';
import type { ChatMember } from '../types';
import { defaultProfilePicture } from './icons';
import { MessageSelectionBar } from './MessageSelectionBar';
import { NewMessageBanner, type NewMessageBannerProps } from './NewMessageBanner';

afterEach(() => resetPlatform());

const members: ChatMember[] = [
  { userId: '45', link: '45', name: 'Ben', user: { username: 'Ben', profile: 'https://pics.test/b.png' } },
];

/**
 * Overrides are spread last, so they win over the defaults, an explicit undefined included. The
 * returned spies are the ones wired in only as long as p brings no handlers of its own.
 */
function banner(p: Partial<NewMessageBannerProps> = {}) {
  const handleClick = vi.fn();
  const handleCloseNoti = vi.fn();
  const view = render(
    <NewMessageBanner
      userId="45"
      username="fallback"
      messageType="text"
      messageText="hello there"
      tempMember={members}
      isReply={false}
      handleClick={handleClick}
      handleCloseNoti={handleCloseNoti}
      {...p}
    />,
  );
  return { ...view, handleClick, handleCloseNoti };
}

const line = (c: HTMLElement) => c.querySelector('.new-message-banner__line')?.textContent;

describe('the new-message banner', () => {
  // The sender reads Ben, not fallback, because user 45 is found among the members. Every row
  // sends the same text, so the image row also proves that a label replaces it; chat_sound shows
  // neither label nor text.
  test.each([
    ['text', 'Ben : hello there'],
    ['image', 'Ben : Photo'],
    ['video', 'Ben : Video'],
    ['sticker', 'Ben : Sticker'],
    ['quorva_file', 'Ben : File'],
    ['chat_sound', 'Ben : '],
  ])('a %s message reads "%s"', (messageType, text) => {
    expect(line(banner({ messageType }).container)).toBe(text);
  });

  test.each(['join_group', 'leave_group', 'invited_group'])('a %s message draws nothing', (messageType) => {
    expect(banner({ messageType }).container).toBeEmptyDOMElement();
  });

  test("a sender who is not a member (or only part of a member's id) shows the message's name and the default picture", () => {
    // 4 is the start of 45, so a lookup by prefix or substring would show Ben here.
    const { container } = banner({ userId: '4' });
    expect(line(container)).toBe('fallback : hello there');
    expect(container.querySelector('img')?.getAttribute('src')).toBe(defaultProfilePicture);
  });

  test('a tap takes the reader to the newest message, except while replying; the close mark closes', () => {
    const b = banner();
    fireEvent.click(b.container.querySelector('.new-message-banner__line')!);
    expect(b.handleClick).toHaveBeenCalledWith('Update');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(b.handleCloseNoti).toHaveBeenCalledOnce();
    b.unmount();
    const reply = banner({ isReply: true });
    fireEvent.click(reply.container.querySelector('.new-message-banner__picture')!);
    expect(reply.handleClick).not.toHaveBeenCalled();
  });

  // A closed panel counts as no panel: both give 64px. An open one lifts the banner by a further
  // 140 (record) or 250 (sticker). The check is toContain, so the offset may be part of a longer
  // value.
  test.each([
    [undefined, '64px'],
    [{ isOpen: true, type: 'record' }, '204px'],
    [{ isOpen: true, type: 'sticker' }, '314px'],
    [{ isOpen: false, type: 'record' }, '64px'],
  ])('with the composer panel %j it stands %s up', (isPageActive, offset) => {
    const { container } = banner({ isPageActive });
    expect((container.firstChild as HTMLElement).style.bottom).toContain(offset);
  });
});

describe('the selection bar', () => {
  // The null row stores nothing, which shows that a missing size gives the same -10px as lg.
  test.each([
    ['md', '5px'],
    ['xl', '-15px'],
    ['lg', '-10px'],
    [null, '-10px'],
  ])('with the app font size %s its top margin is %s', (size, margin) => {
    const persistent = new MemoryStore();
    if (size) persistent.setItem('appFontSize', size);
    setPlatform(createFakePlatform({ persistent }));
    const { container } = render(
      <MessageSelectionBar type="Delete" count={1} handleCancelAction={() => {}} handleSubmit={() => {}} />,
    );
    expect((container.firstChild as HTMLElement).style.marginTop).toBe(margin);
  });

  test('it names the action and the count, and hands the type to the submit', () => {
    setPlatform(createFakePlatform());
    const cancel = vi.fn();
    const submit = vi.fn();
    const { container } = render(
      <MessageSelectionBar type="Forward" count={3} handleCancelAction={cancel} handleSubmit={submit} />,
    );
    expect(container.firstChild).toHaveClass('forwardMessage');
    // getByRole throws when no button has that name, so finding it is itself the check of action
    // and count.
    fireEvent.click(screen.getByRole('button', { name: 'Forward (3)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(submit).toHaveBeenCalledWith('Forward');
    expect(cancel).toHaveBeenCalledOnce();
  });
});
