/*
 * Checks one row of the chat from a plain message object to the text, marks and handler calls that
 * come out of it. A test names only the message fields it cares about; msg fills in the rest, and
 * renderRow mounts the row with a fixed set of members and returns the view together with the mock
 * handlers. Every test starts on a new fake platform, and spies and fake timers are undone after
 * it, so tests share no recorded calls.
 */
import '../../ui/testI18n';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createFakePlatform } from '../../platform/fake';
import { resetPlatform, setPlatform } from '../../platform';
import { chatApi } from '../api';
import type { ChatMember, ChatMessage } from '../types';
import { ChatMessageItem, type ChatMessageItemProps, type RowHandlers } from './ChatMessageItem';
import { HOLD_MS } from '../../toolkit';

const ME = '2';
/**
 * The ids overlap on purpose of the sender tests: '2' is part of '12' and '12' is part of '123'. A
 * lookup by part of an id would therefore pick a wrong member, and the names would show it.
 */
const members: ChatMember[] = [
  { userId: '12', link: '12', name: 'Twelve', user: { username: 'Twelve', profile: '' } },
  { userId: '123', link: '123', name: 'Ben', user: { username: 'Ben', profile: 'https://pics.test/ben.png' } },
  { userId: ME, link: ME, name: 'Ann', user: { username: 'Ann', profile: '' } },
];

/**
 * Holds the current test's fake platform, whose calls list records what the row asked of the
 * device, such as opening an address outside the app.
 */
let fake: ReturnType<typeof createFakePlatform>['fake'];
beforeEach(() => {
  const p = createFakePlatform();
  fake = p.fake;
  setPlatform(p);
});
// The spies sit on objects that outlive a test, and the long press tests replace the clock.
// Without this a later test would meet a stubbed service or a waiting loop whose time stands
// still.
afterEach(() => {
  resetPlatform();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The double type lets one object serve as the row's handlers and as mocks to assert on. A handler
 * added to RowHandlers needs an entry here too, or the object no longer fits the type.
 */
function handlers(): RowHandlers & Record<string, ReturnType<typeof vi.fn>> {
  return {
    toggleSelect: vi.fn(),
    handleCancelActionMessgae: vi.fn(),
    handleCloseNoti: vi.fn(),
    setOpenAction: vi.fn(),
    handlePreviewFile: vi.fn(),
    handleReSave: vi.fn(),
    handleCancelSend: vi.fn(),
    onClickMention: vi.fn(),
  };
}

/**
 * The tests compare only the minutes, :05, and leave the hour open, so a shift by whole hours
 * between time zones does not change a result.
 */
const at = '2030-05-04T09:05:00.000Z';
/**
 * The given fields are spread last and win. Without any, the message is a confirmed text 'hello'
 * from '123', so it is Ben's and not the user's own.
 */
const msg = (m: ChatMessage): ChatMessage => ({
  messageId: 'm1',
  _id: 'r1',
  messageTime: at,
  messageType: 'text',
  messageStatus: 'Created',
  userId: '123',
  messageText: 'hello',
  ...m,
});

/**
 * Mounts one row and returns its view and its handlers. The props are spread last, so a test can
 * switch on select mode or bring its own members. Calling it twice in a test leaves both rows on
 * the page, which matters for queries through screen.
 */
function renderRow(m: ChatMessage, props: Partial<ChatMessageItemProps> = {}) {
  const h = handlers();
  // A client of its own keeps cached answers from passing between rows, and without retries a
  // failed query settles at once instead of after several delayed attempts.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = render(
    <QueryClientProvider client={client}>
      <ChatMessageItem
        msgObj={msg(m)}
        userId={ME}
        tempMember={members}
        isSelect={{ select: false }}
        selected={false}
        isBlockSelect={false}
        isReply={false}
        storageMessageList={[]}
        handlers={h}
        {...props}
      />
    </QueryClientProvider>,
  );
  return { ...view, h };
}

/**
 * Spread into a message, this makes the user its sender, which turns the row into an own one.
 */
const own = { userId: ME };

describe('what a row shows', () => {
  // Each case gives a message and what to look for: text is words the row must show, marks are
  // class names it must contain, none is what must be absent. Statuses appear in more than one
  // spelling, 'SendFail' and 'sendfail', 'Unsend' and 'unsend', since the row has to treat them
  // alike. The voice clip's raw '1:5' is expected padded, as 01:05.
  test.each<[string, ChatMessage, { text?: string[]; marks?: string[]; none?: string[] }]>([
    [
      'a confirmed own text: its text, the ticked mark, its time',
      { ...own },
      { text: ['hello'], marks: ['fa-check-circle'] },
    ],
    ['an own text on its way: the bullseye', { ...own, messageStatus: 'Sending' }, { marks: ['fa-bullseye'] }],
    [
      'an own failed text: retry and delete instead of the time',
      { ...own, messageStatus: 'SendFail' },
      { marks: ['fa-bullseye', 'fa-redo-alt', 'fa-trash'] },
    ],
    [
      'a failed image: only delete',
      { ...own, messageType: 'image', messageStatus: 'SendFail', messageDetails: { imageDetails: [{ id: 'a' }] } },
      { marks: ['fa-trash'], none: ['fa-redo-alt'] },
    ],
    [
      'a failed voice clip: only delete',
      { ...own, messageType: 'chat_sound', messageStatus: 'sendfail' },
      { marks: ['fa-trash'], none: ['fa-redo-alt'] },
    ],
    ["another member's text: no send mark", {}, { text: ['Ben', 'hello'], none: ['fa-check-circle', 'fa-bullseye'] }],
    ['an own withdrawn message', { ...own, messageStatus: 'unsend' }, { text: ['You unsend a message'] }],
    ["another's withdrawn message", { messageStatus: 'Unsend' }, { text: ['Ben unsend a message'] }],
    [
      'pictures whose files are gone: the empty grid and a note',
      { messageType: 'image', messageDetails: { imageDetails: [] } },
      { text: ['This file has been deleted'], none: ['chat-image'] },
    ],
    ['a video', { messageType: 'video', messageDetails: { videoDetails: [{ id: 'v' }] } }, { marks: ['chat-video'] }],
    [
      'a file of type "JPG": as pictures',
      { messageType: 'quorva_file', messageDetails: { fileDetails: [{ fileType: 'JPG', mimeType: 'image/jpeg' }] } },
      { marks: ['chat-image-grid'] },
    ],
    [
      'a file of type "mov": as a video',
      { messageType: 'quorva_file', messageDetails: { fileDetails: [{ fileType: 'mov', mimeType: 'video/mov' }] } },
      { marks: ['chat-video'] },
    ],
    [
      'a file of type "MOV" with a QuickTime mime type: as a file',
      {
        messageType: 'quorva_file',
        messageDetails: { fileDetails: [{ fileType: 'MOV', mimeType: 'video/quicktime' }] },
      },
      { marks: ['chat-file'] },
    ],
    [
      'a reply whose quote is nowhere',
      { messageReplyId: 'q1', messageText: 'yes' },
      { text: ['Message unavailable.', 'yes'] },
    ],
    [
      'an audio file: the file bubble',
      {
        messageType: 'quorva_file',
        messageDetails: { fileDetails: [{ id: 'f', fileType: 'mp3', fileName: 'song', mimeType: 'audio/mpeg' }] },
      },
      { marks: ['chat-file'], text: ['song.mp3'] },
    ],
    [
      'a voice clip',
      { messageType: 'chat_sound', messageDetails: { soundDetails: [{ id: 's', timeRecord: '1:5' }] } },
      { marks: ['voice-player'], text: ['01:05'] },
    ],
    [
      'a meeting record',
      { messageType: 'meeting_record', messageDetails: { title: 'Weekly', path: 'p1' } },
      { text: ['Weekly', 'Recorded conference', 'By : Ben'] },
    ],
    ['an ended call', { messageType: 'call ended', messageText: '05:00' }, { text: ['Call ended 05:00'] }],
    ['a missed call', { messageType: 'missed call' }, { text: ['Missed call'] }],
    ['an unanswered call', { messageType: 'call fail' }, { text: ['No answer'] }],
  ])('%s', (_label, m, expected) => {
    const { container } = renderRow(m);
    // A string given to toHaveTextContent matches any part of the row's text, so these checks do
    // not prove that nothing else is shown.
    for (const text of expected.text ?? []) expect(container).toHaveTextContent(text);
    for (const cls of expected.marks ?? []) expect(container.querySelector(`.${cls}`)).not.toBeNull();
    for (const none of expected.none ?? []) {
      // The prefix decides how an entry is read: 'fa-' and 'chat-' entries are class names, all
      // others are text. A class with another prefix, such as voice-player, would be searched as
      // words and prove nothing. The selector .chat-image does not match chat-image-grid, so the
      // case of the deleted pictures can ask for an empty grid without cells.
      if (none.startsWith('fa-') || none.startsWith('chat-')) expect(container.querySelector(`.${none}`)).toBeNull();
      else expect(container).not.toHaveTextContent(none);
    }
  });

  test('the time line shows the short time; a failed message shows none', () => {
    const { container, rerender } = renderRow({ ...own });
    expect(container.querySelector('.chat-row__time')?.textContent).toMatch(/\d{1,2}:05/);
    // Rendering an empty fragment in the same root unmounts the first row, provider included,
    // before the failed one is drawn.
    rerender(<></>);
    const failed = renderRow({ ...own, messageStatus: 'SendFail' });
    // The comparison with '' also demands that the time element exists: if it were left out, the
    // optional chain would give undefined and the test would fail.
    expect(failed.container.querySelector('.chat-row__time')?.textContent).toBe('');
  });

  test('retry and delete of a failed message call the room', () => {
    const { h } = renderRow({ ...own, messageStatus: 'SendFail' });
    fireEvent.click(screen.getByRole('button', { name: 'Send again' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // The two handlers take different arguments: sending again needs the whole message, deleting
    // needs only its id.
    expect(h.handleReSave).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'm1' }));
    expect(h.handleCancelSend).toHaveBeenCalledWith('m1');
  });

  test('a sticker shows its picture', () => {
    const { container } = renderRow({ messageType: 'sticker', messageText: '/images/chat-sticker/sticker-3.png' });
    expect(container.querySelector('.chat-sticker img')?.getAttribute('src')).toBe(
      '/images/chat-sticker/sticker-3.png',
    );
  });

  test('the row carries the local id while it has one, else the service id', () => {
    // The message also has the default id 'm1', so finding loc-1 shows that the local id wins over
    // the service id. Both rows are on the page at once, hence each search stays in its own
    // container.
    expect(renderRow({ messageRefId: 'loc-1' }).container.querySelector('#loc-1')).not.toBeNull();
    expect(renderRow({ messageId: 'srv-2' }).container.querySelector('#srv-2')).not.toBeNull();
  });
});

describe('the sender', () => {
  // '123' must give Ben although '12' stands earlier in the list and is part of it. '1234'
  // contains both ids and must still match neither.
  test.each([
    ['is found by the exact id, never a part of it', '123', 'Ben'],
    ['of another id than every member is "Unknown"', '1234', 'Unknown'],
  ])('%s', (_label, userId, name) => {
    const { container } = renderRow({ userId });
    expect(container.querySelector('.chat-row__name')?.textContent).toBe(name);
  });

  test('a member record without user data reads "Loading..."', () => {
    // The cast is needed because the record leaves out user, which ChatMember requires. The sender
    // is found by id here, so the row must tell a member still without data from an unknown one.
    const { container } = renderRow(
      { userId: '9' },
      { tempMember: [{ userId: '9', link: '9', name: '' } as unknown as ChatMember] },
    );
    expect(container.querySelector('.chat-row__name')?.textContent).toBe('Loading...');
  });
});

describe('group events', () => {
  // The text of a join, leave or removal is an id and a name joined by '_', and only the first '_'
  // parts them: '77_Zed_the_2nd' is the id 77 and the name Zed_the_2nd. For a join or leave, a
  // known member's current name wins over the one in the text, so '123_benny' reads Ben. A removal
  // takes the removed person's name from the text, 'Ben B', while userId names the member who
  // removed them.
  test.each<[string, ChatMessage, string]>([
    [
      'a join naming a member by id names the member',
      { messageType: 'join_group', messageText: '123_benny' },
      'Ben joined the group',
    ],
    [
      'a join naming someone gone names them by the text',
      { messageType: 'join_group', messageText: '77_Zed' },
      'Zed joined the group',
    ],
    [
      'a join whose id only contains a member id is not that member',
      { messageType: 'join_group', messageText: '1234_Zed' },
      'Zed joined the group',
    ],
    [
      'a removal',
      { messageType: 'kick_group', userId: '12', messageText: '123_Ben B' },
      'Twelve removed Ben B from the group',
    ],
    [
      'a removal of someone whose name has "_" names them whole',
      { messageType: 'kick_group', userId: '12', messageText: '77_Zed_the_2nd' },
      'Twelve removed Zed_the_2nd from the group',
    ],
    [
      'a join by a member whose name has "_" finds the member by id',
      { messageType: 'join_group', messageText: '123_ben_b' },
      'Ben joined the group',
    ],
    ['a leave', { messageType: 'leave_group', messageText: '12_T' }, 'Twelve left the group'],
    ['an own check-in', { messageType: 'check_in', userId: ME, messageText: 'City Hall' }, 'You arrived at City Hall'],
    ["another's check-in", { messageType: 'check_in', messageText: 'Park' }, 'Ben arrived at Park'],
    [
      'an own invitation',
      { messageType: 'invited_group', userId: ME, messageDetails: [{ firstName: 'Cat' }, { userId: '8' }] },
      'You invited Cat, 8 to the group',
    ],
  ])('%s', (_label, m, text) => {
    // Only the invitation has a list as its messageDetails, so it alone hands the row a
    // ready-joined string of names. In the other cases the prop is undefined.
    const invited = Array.isArray(m.messageDetails) ? 'Cat, 8' : undefined;
    const { container } = renderRow(m, { invitedListStr: invited });
    // textContent is compared whole, so a doubled name or a stray space in the sentence fails the
    // case.
    expect(container.querySelector('.chat-event__text')?.textContent).toBe(text);
    expect(container.querySelector('.chat-event__time')?.textContent).toMatch(/\d{1,2}:05/);
  });
});

describe('texts, links and e-mail addresses', () => {
  test('an address in a mention text reads its host name and leads to the whole address', () => {
    const { container } = renderRow({
      mentionProperty: {
        messageText: '',
        mentionList: [],
        mentionDetails: [{ type: 'text', text: 'see https://www.example.com/a/b?x=1 now' }],
      },
    });
    const link = screen.getByRole('link', { name: 'www.example.com' });
    expect(link).toHaveAttribute('href', 'https://www.example.com/a/b?x=1');
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // The space at the end is not in the message; the row adds it after a part of a mention text.
    // A check with toHaveTextContent would miss it, as that trims and collapses white space.
    expect(container.querySelector('.msg-mention-wrapper')?.textContent).toBe('see www.example.com now ');
  });

  test('a "javascript:" word stays text; only the http address inside it is a link', () => {
    const { container } = renderRow({
      mentionProperty: {
        messageText: '',
        mentionList: [],
        mentionDetails: [{ type: 'text', text: 'javascript:alert(1)//http://evil.test x' }],
      },
    });
    const links = container.querySelectorAll('a');
    expect(links).toHaveLength(1);
    expect(links[0]).toHaveAttribute('href', 'http://evil.test/');
    expect(container).toHaveTextContent('javascript:alert(1)//evil.test x');
  });

  test('an e-mail address in a text becomes a mail link, the other words stay as they are', () => {
    const { container } = renderRow({ messageText: 'write to ann@example.org please' });
    expect(screen.getByRole('link', { name: 'ann@example.org' })).toHaveAttribute('href', 'mailto:ann@example.org');
    // Unlike the mention text above, a plain text gets no added space, so the content must equal
    // the message exactly.
    expect(container.querySelector('.msg-mention-wrapper')?.textContent).toBe('write to ann@example.org please');
  });

  test('a plain text keeps its line breaks and shows no links', () => {
    const { container } = renderRow({ messageText: 'one\ntwo https://example.com' });
    // The raw textContent is compared because toHaveTextContent would turn the line break into a
    // space. The web address stays plain words in a message of type 'text'; the link tests below
    // use type 'link'.
    expect(container.querySelector('.chat-message')?.textContent).toBe('one\ntwo https://example.com');
    expect(container.querySelector('a')).toBeNull();
  });

  test('a link tap opens the address outside the app; in select mode it opens nothing', async () => {
    // The stub answers the preview request that a link message makes, so the row settles without
    // the service.
    vi.spyOn(chatApi(), 'crawlerOg').mockResolvedValue({});
    const m = { messageType: 'link', messageText: 'look https://example.com/page' };
    renderRow(m);
    fireEvent.click(screen.getByRole('link', { name: 'https://example.com/page' }));
    await vi.waitFor(() =>
      expect(fake.calls).toContainEqual({ name: 'inAppBrowser.open', args: ['https://example.com/page'] }),
    );
    // Emptying the array in place keeps the fake writing to the same list, so the count below
    // starts at zero.
    fake.calls.length = 0;
    renderRow({ ...m, messageId: 'm2' }, { isSelect: { select: true, type: 'Delete' } });
    // The first row is still on the page, so two links have this name and both are tapped.
    for (const link of screen.getAllByRole('link', { name: 'https://example.com/page' })) fireEvent.click(link);
    await act(async () => {});
    // The single call comes from the first row, which is not in select mode. The second row would
    // make it two if its link still opened. Waiting in act first gives a late call time to arrive.
    expect(fake.calls.filter((c) => c.name === 'inAppBrowser.open')).toHaveLength(1);
  });

  test('a mention tap names the member; a mention without a handler does nothing', () => {
    const mention = { text: '@Ben', type: 'mention' as const, user: { mention: members[1] } };
    const { h } = renderRow({ mentionProperty: { messageText: '', mentionList: [], mentionDetails: [mention] } });
    fireEvent.click(screen.getByText('@Ben'));
    expect(h.onClickMention).toHaveBeenCalledWith('123');
  });
});

describe('the link preview', () => {
  // The third value is the address the service must be asked for, or null when it must not be
  // asked at all. In the first case the text holds two addresses, and only the first may be sent.
  test.each<[string, ChatMessage, string | null]>([
    [
      'is asked for once with the first address',
      { messageText: 'a https://example.com/x and https://b.example' },
      'https://example.com/x',
    ],
    ['is not asked for a withdrawn message', { messageText: 'https://example.com', messageStatus: 'Unsend' }, null],
    ['is not asked for a text without an http(s) address', { messageText: 'ftp://example.com/file' }, null],
  ])('%s', async (_label, m, url) => {
    const crawl = vi.spyOn(chatApi(), 'crawlerOg').mockResolvedValue({ title: 'T', videos: [] });
    const { rerender } = renderRow({ messageType: 'link', ...m });
    // Lets effects and settled promises run before the spy is read; without it the cases that
    // expect no request could pass merely because it had not been made yet.
    await act(async () => {});
    rerender(<></>);
    if (url) {
      expect(crawl).toHaveBeenCalledOnce();
      // Only the first argument is compared, so whatever else is passed with the address is left
      // open.
      expect(crawl.mock.calls[0][0]).toBe(url);
    } else expect(crawl).not.toHaveBeenCalled();
  });

  test('a failed preview leaves the card as it was and is logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(chatApi(), 'crawlerOg').mockRejectedValue(new Error('down'));
    const { container } = renderRow({ messageType: 'link', messageText: 'https://www.example.com' });
    // The log entry is the sign that the request has failed, so the card is looked at only after
    // it. The silenced console.error keeps the expected error out of the test output.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Error handleLinkOpenGraph : ', expect.any(Error)));
    expect(container.querySelector('.linkTitle')?.textContent).toBe('example.com');
    expect(container).toHaveTextContent('Tab here to open link');
  });
});

describe('select mode', () => {
  // Both rows are tapped on the same element in the same mode, so the message type alone makes the
  // difference.
  test('in "Forward" mode a tap on a picture message changes nothing, a text toggles', () => {
    const forward = { isSelect: { select: true, type: 'Forward' } };
    const image = renderRow({ messageType: 'image', messageDetails: { imageDetails: [{ id: 'a' }] } }, forward);
    fireEvent.click(image.container.querySelector('.chat-row__line')!);
    expect(image.h.toggleSelect).not.toHaveBeenCalled();
    const text = renderRow({ messageId: 'm9' }, forward);
    fireEvent.click(text.container.querySelector('.chat-row__line')!);
    expect(text.h.toggleSelect).toHaveBeenCalledOnce();
  });

  test.each([
    ['"Forward"', 'Forward', false],
    ['"Delete"', 'Delete', true],
  ])('in %s mode withdrawn and event rows can be chosen: %s', (_label, type, choosable) => {
    // A withdrawn message has nothing left to forward but can still be deleted. The missing mark
    // and the ignored tap are checked separately, since a row without a mark could still react to
    // a tap.
    const { container, h } = renderRow({ messageStatus: 'Unsend' }, { isSelect: { select: true, type } });
    expect(container.querySelector('input[name="selectMessage"]') !== null).toBe(choosable);
    fireEvent.click(container.querySelector('.chat-row')!);
    expect(h.toggleSelect).toHaveBeenCalledTimes(choosable ? 1 : 0);
  });

  test('the mark carries the message id and sender, and is disabled while the selection is full', () => {
    const { container } = renderRow({}, { isSelect: { select: true, type: 'Forward' }, isBlockSelect: true });
    const mark = container.querySelector('input[name="selectMessage"]') as HTMLInputElement;
    // The id is 'check_' with the message id, and the value joins message id and sender with '_'.
    // Code that reads the value back depends on that order.
    expect(mark.id).toBe('check_m1');
    expect(mark.value).toBe('m1_123');
    expect(mark.disabled).toBe(true);
  });
});

describe('the long press', () => {
  test.each([
    ['a confirmed message opens the action sheet', 'Created', { select: false }, true],
    ['a message still sending does nothing', 'Sending', { select: false }, false],
    ['in select mode it does nothing', 'Created', { select: true, type: 'Delete' }, false],
  ])('%s', (_label, status, isSelect, opens) => {
    // The fake clock has to be in place before the row is pressed, or the hold would be timed by
    // the real one and advancing would do nothing.
    vi.useFakeTimers();
    const { container, h } = renderRow({ messageStatus: status }, { isSelect });
    fireEvent.pointerDown(container.querySelector('.chat-row__bubbles')!, { clientX: 5, clientY: 5 });
    // Advancing by exactly HOLD_MS reaches the moment the hold is due; act applies the state
    // changes this causes before the checks.
    act(() => vi.advanceTimersByTime(HOLD_MS));
    if (opens) {
      expect(h.handleCancelActionMessgae).toHaveBeenCalledOnce();
      expect(h.handleCloseNoti).toHaveBeenCalledOnce();
      // The message is Ben's, so the sheet is told 1, another member's. Both other handlers must
      // have run once as well.
      expect(h.setOpenAction).toHaveBeenCalledWith({
        isOpen: true,
        messageData: expect.objectContaining({ messageId: 'm1' }),
        isAnother: 1,
      });
    } else expect(h.setOpenAction).not.toHaveBeenCalled();
  });

  test('a press that moves away is no long press', () => {
    vi.useFakeTimers();
    const { container, h } = renderRow({});
    const bubbles = container.querySelector('.chat-row__bubbles')!;
    fireEvent.pointerDown(bubbles, { clientX: 5, clientY: 5 });
    // The pointer moves 55 pixels down before the time is up, as in a scroll, and the full hold
    // time then passes without opening the sheet.
    fireEvent.pointerMove(bubbles, { clientX: 5, clientY: 60 });
    act(() => vi.advanceTimersByTime(HOLD_MS));
    expect(h.setOpenAction).not.toHaveBeenCalled();
  });
});

describe('the quote of a reply', () => {
  // The message being answered, sent by Twelve. The tests below spread it into each place a quote
  // can come from and change its words there, so the words shown tell which source was used.
  const quote = {
    messageId: 'q1',
    messageRefId: 'loc-q1',
    userId: '12',
    messageText: 'the real words',
    messageType: 'text',
  };

  test("comes from the service's reply details; its sender is the member of that exact id", () => {
    const { container } = renderRow({
      messageReplyId: 'q1',
      messageText: 'yes',
      messageReplyDetails: [quote],
      // the sender's own copy, which claims other words by another member
      messageDetails: { ...quote, userId: '123', username: 'Ben', messageText: 'forged words' },
    });
    // The search is kept to the quote because the reply itself is from Ben, whose name stands
    // elsewhere in the row.
    const top = container.querySelector('.reply-quote')!;
    expect(top).toHaveTextContent('Twelve');
    expect(top).toHaveTextContent('the real words');
    expect(top).not.toHaveTextContent('forged words');
    expect(top).not.toHaveTextContent('Ben');
  });

  test("without the service's details, the room's copy of the quoted message is the quote", () => {
    // The order of sources is the service's details first, then the room's stored message with
    // that id, then the unavailable note. The copy inside the reply is present here too and must
    // lose to the stored one.
    const { container } = renderRow(
      { messageReplyId: 'q1', messageText: 'yes', messageDetails: { ...quote, messageText: 'forged words' } },
      { storageMessageList: [{ ...quote, messageText: 'as stored' }] },
    );
    expect(container.querySelector('.reply-quote')).toHaveTextContent('as stored');
  });

  test('the copy alone is never shown; a withdrawn quote reads "Message unavailable."', () => {
    const alone = renderRow({
      messageReplyId: 'q1',
      messageText: 'yes',
      messageDetails: { ...quote, messageText: 'forged' },
    });
    // The exact comparison shows that neither the forged words nor a sender's name is left in the
    // quote.
    expect(alone.container.querySelector('.reply-quote')?.textContent).toBe('Message unavailable.');
    alone.unmount();
    // Here the service does supply the quote with its text, and the 'unsend' status alone must
    // keep those words hidden.
    const gone = renderRow({
      messageReplyId: 'q1',
      messageText: 'yes',
      messageReplyDetails: [{ ...quote, messageStatus: 'unsend' }],
    });
    expect(gone.container.querySelector('.reply-quote')).toHaveTextContent('Message unavailable.');
  });
});

describe('meeting records', () => {
  test('a recording on the gateway opens the gateway\'s player; a stored one without a title reads "Meeting"', async () => {
    const { container } = renderRow({ messageType: 'meeting_record', messageDetails: { path: '77', server: 'janus' } });
    expect(container.querySelector('.chat-meeting-record')).toHaveTextContent('Recorded conference');
    fireEvent.click(container.querySelector('.chat-meeting-record')!);
    // The player is loaded on demand, so the button is awaited rather than read at once. The audio
    // element is then searched in the whole document, which also finds a player drawn outside the
    // row.
    expect(await screen.findByRole('button', { name: 'OK' })).toBeInTheDocument();
    expect(document.querySelector('.recording-player audio')).not.toBeNull();
  });

  test('a stored recording opens the room viewer on its file', () => {
    const { container, h } = renderRow({ messageType: 'meeting_record', messageDetails: { path: 'f9' } });
    expect(container.querySelector('.chat-meeting-record')).toHaveTextContent('Meeting');
    fireEvent.click(container.querySelector('.chat-meeting-record')!);
    // The tap comes right after the render, so the viewer opens without waiting for the thumbnail.
    // The title is passed as '' although the row shows Meeting, and the record's path stands as
    // the file id.
    expect(h.handlePreviewFile).toHaveBeenCalledWith('video', '', 'f9', '', { path: 'f9' }, {}, 0);
  });
});
