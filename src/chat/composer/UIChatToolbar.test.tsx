// The composer against the stand-ins: what it puts in the room's list, what it hands the room to
// save, and the block check of one-to-one chats.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { Editor } from '@tiptap/core';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { addBlock, removeBlock } from '../../../services/main/blocks';
import { findOrCreateTopic, PrivacyLevel } from '../../../services/main/groups-store';
import { saveAuth } from '../../shell/session';
import { setUpAppTests } from '../../shell/testing';
import { DialogHost } from '../../toolkit';
import type { Group } from '../../social/types';
import type { ChatMember, ChatMessage, SaveMessageRequest } from '../types';
import { UIChatToolbar } from './UIChatToolbar';
import type { MessageListUpdate, UIChatToolbarProps } from './useChatToolbar';

/**
 * vi.hoisted runs this before the module's imports are evaluated. The settings mock below is
 * hoisted too and reads svc.urls, so a plain const up here would not be set yet when the mock
 * needs it.
 */
const svc = await vi.hoisted(async () => (await import('../../../services/testing.ts')).startServices());
// The real settings stay the base and settingsFor combines them with the addresses of the started
// services, so the composer's requests go to those.
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
// Awaited at the top level, so the set-up is finished before the describe blocks below are
// registered.
await setUpAppTests(svc);

/**
 * Numbers as the service helpers (svc.token, addBlock, findOrCreateTopic) take them; the
 * composer's props and messages carry the same ids as strings, hence the String(...) calls. Ann is
 * the signed-in user in each test.
 */
const ANN = 2;
const BEN = 4;
const CAT = 6;

const member = (id: number, name: string): ChatMember => ({
  userId: String(id),
  name,
  link: String(id),
  user: { username: name, profile: '' },
});
const MEMBERS = [member(ANN, 'Ann'), member(BEN, 'Ben'), member(CAT, 'Cat')];

/**
 * The members here carry nothing but userID. Names reach the composer separately through
 * memberData, so both lists are built from MEMBERS to stay in step.
 */
function groupOf(id: string, privacyLevel: number): Group {
  return { id, privacyLevel, members: MEMBERS.map((m) => ({ userID: m.userId })) };
}

/**
 * What a test can look at after acting: list plays the room's message list, saves collects the
 * requests given to handleSave in call order, and editor looks up the live editor.
 */
interface Room {
  list: ChatMessage[];
  saves: SaveMessageRequest[];
  props: UIChatToolbarProps;
  editor: () => Editor;
}

/**
 * Signs Ann in first, then renders the composer with a room whose callbacks write into the
 * returned object. The object is made before its props because those callbacks close over it; the
 * two null fields are filled in before it is returned. Values in `over` are spread last and
 * replace the defaults.
 */
async function openComposer(group: Group, over: Partial<UIChatToolbarProps> = {}): Promise<Room> {
  saveAuth({ token: await svc.token(ANN), remember: true });
  const room: Room = { list: [], saves: [], props: null as never, editor: null as never };
  const chatView = { current: document.createElement('div') };
  room.props = {
    groupInfo: group,
    currentUserId: String(ANN),
    currentGroupId: String(group.id),
    memberData: MEMBERS,
    isButtonRecordAudio: true,
    isSelect: false,
    isReply: false,
    notiMessage: null,
    IsSocketError: false,
    loadingData: false,
    chatView,
    navigator: { popPage: vi.fn(async () => {}) },
    setPageActive: vi.fn(),
    // Takes both forms a React setter takes. The function form gets room.list as it is at that
    // moment, so a test may assign the list after rendering and still see it built upon. Nothing
    // renders again, since the list is not a prop.
    setNewMessageList: (u: MessageListUpdate) => {
      room.list = typeof u === 'function' ? u(room.list) : u;
    },
    setScrollDirection: vi.fn(),
    handleSave: vi.fn(async (r: SaveMessageRequest) => {
      room.saves.push(r);
    }),
    handleCloseNoti: vi.fn(),
    ...over,
  };
  const { container } = render(
    <>
      <UIChatToolbar {...room.props} />
      <DialogHost />
    </>,
  );
  // Tiptap puts its editor instance on the element it mounts. Looking it up at each call, within
  // this render's container, means no reference is kept from before mounting.
  room.editor = () => (container.querySelector('.ProseMirror') as HTMLElement & { editor: Editor }).editor;
  return room;
}

/**
 * Inserts at the caret, so a second call continues where the last one ended. Each insertion is a
 * transaction, which MentionTextInput reports to the toolbar as a new state; act lets that state
 * render before the test goes on.
 */
async function write(room: Room, text: string) {
  await act(async () => {
    room.editor().commands.insertContent(text);
  });
}

/**
 * Throws when there is no Send button, so it also proves that the composer counted the content as
 * text. The save comes later, which is why tests wait for room.saves after it.
 */
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Send' }));

describe('sending text', () => {
  test('blanks only: the record button stays and nothing can be sent', async () => {
    const room = await openComposer(groupOf('g-blank', PrivacyLevel.Private));
    await act(async () => {
      // A JSON document is used instead of write() to get two paragraphs, one of three blanks and
      // one empty, without any HTML parsing in between.
      room.editor().commands.setContent({
        type: 'doc',
        content: [{ type: 'paragraph', content: [{ type: 'text', text: '   ' }] }, { type: 'paragraph' }],
      });
    });
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Record a voice message' })).toBeEnabled();
  });

  test('a text goes to the top of the list as "Sending" and its save carries the same local id', async () => {
    const room = await openComposer(groupOf('g-text', PrivacyLevel.Private));
    // An older message is put in so that the test can tell adding at the front from replacing the
    // list: the length must become 2 and the new entry must be first.
    room.list = [{ messageId: 'older', messageStatus: 'Created' }];
    await write(room, 'Hello there');
    send();
    await waitFor(() => expect(room.saves).toHaveLength(1));
    const [local] = room.list;
    expect(room.list).toHaveLength(2);
    expect(local).toMatchObject({
      messageStatus: 'Sending',
      userId: String(ANN),
      groupId: 'g-text',
      messageType: 'text',
      messageText: 'Hello there',
      messageReplyId: '',
      messageReplyDetails: [{}],
      messageDetails: {},
      mentionProperty: null,
    });
    // The id is made while sending, so the test cannot know it beforehand. It checks the length,
    // and then that the same value appears as messageRefId and as the request's refID, which ties
    // the saved message to its "Sending" entry.
    expect(local.messageId).toHaveLength(36);
    expect(local.messageRefId).toBe(local.messageId);
    // toEqual, unlike the toMatchObject above, also fails on an extra field with a value, so this
    // pins the whole request.
    expect(room.saves[0]).toEqual({
      groupId: 'g-text',
      messageType: 'text',
      messageText: 'Hello there',
      messageReplyId: '',
      messageDetails: {},
      refID: local.messageId,
      mentionProperty: null,
    });
    // the editor is emptied at once, and the list is brought to its newest message
    expect(room.editor().getText()).toBe('');
    expect(room.props.setScrollDirection).toHaveBeenCalledWith({ direct: 1, event: 'Update', objData: null });
    // chatView is a detached div made in openComposer; the composer sets the class on that element
    // directly, not through a prop or state.
    expect(room.props.chatView?.current?.classList.contains('message_area_unactive')).toBe(true);
  });

  // One address amid other words is enough to make the whole message a "link". The quoted message
  // travels twice: its id as messageReplyId, and the whole object as messageDetails in the save
  // and as messageReplyDetails in the list. Reply mode is a prop of the room, so its end shows
  // here as a call to handleCloseNoti.
  test('a link in reply mode is a "link" answering the quoted message, and reply mode ends', async () => {
    const quoted: ChatMessage = { messageId: 'm-1', messageText: 'Where?', userId: String(BEN), distanceReply: 3 };
    const room = await openComposer(groupOf('g-link', PrivacyLevel.Private), { isReply: true, notiMessage: quoted });
    await write(room, 'see https://example.com/map now');
    send();
    await waitFor(() => expect(room.saves).toHaveLength(1));
    expect(room.saves[0]).toMatchObject({ messageType: 'link', messageReplyId: 'm-1', messageDetails: quoted });
    expect(room.list[0]).toMatchObject({ messageType: 'link', messageReplyDetails: [quoted] });
    expect(room.props.handleCloseNoti).toHaveBeenCalled();
  });

  test('mentions go with the text; the members are offered without the user and blocked people', async () => {
    // The service database is shared by the tests of this file, so the block is taken back in the
    // finally below even when an expectation fails.
    addBlock(svc.running.db, ANN, CAT);
    try {
      const room = await openComposer(groupOf('g-mention', PrivacyLevel.Private));
      // the block lists arrive after the first showing
      await act(() => new Promise((r) => setTimeout(r, 100)));
      // A bare "@" is an empty search, so the list offers each candidate left after filtering: Ann
      // drops out as the current user and Cat as blocked, leaving Ben.
      await write(room, 'hi @');
      const list = document.getElementById('member-container')!;
      expect([...list.querySelectorAll('.member-item')].map((r) => r.textContent)).toEqual(['Ben']);
      fireEvent.click(within(list).getByText('Ben'));
      await write(room, 'look');
      send();
      await waitFor(() => expect(room.saves).toHaveLength(1));
      expect(room.saves[0].messageText).toBe('hi @Ben look');
      expect(room.saves[0].mentionProperty).toEqual({
        messageText: 'hi @Ben look',
        mentionDetails: [
          { text: 'hi ', type: 'text' },
          { text: '@Ben', type: 'mention', user: { mention: MEMBERS[1] } },
          { text: ' look', type: 'text' },
        ],
        mentionList: [MEMBERS[1]],
      });
    } finally {
      removeBlock(svc.running.db, ANN, CAT);
    }
  });

  test('stickers: a tap previews, a second tap on the same one sends it, another moves the preview', async () => {
    const room = await openComposer(groupOf('g-sticker', PrivacyLevel.Private));
    fireEvent.click(screen.getByRole('button', { name: 'Stickers' }));
    expect(room.props.setPageActive).toHaveBeenLastCalledWith({ isOpen: true, type: 'sticker' });
    // Labels count from 1 and pictures from 0, so "Sticker 6" is number 5: sticker-5.png, with the
    // element id defaultSticker_0 followed by 5. Going from 4 to 6 must move the preview without
    // sending, which the single save below confirms.
    fireEvent.click(screen.getByRole('button', { name: 'Sticker 4' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sticker 6' }));
    expect(document.querySelector('.previewSticker img')).toHaveAttribute('src', '/images/chat-sticker/sticker-5.png');
    fireEvent.click(screen.getByRole('button', { name: 'Sticker 6' }));
    await waitFor(() => expect(room.saves).toHaveLength(1));
    expect(room.saves[0]).toMatchObject({
      messageType: 'sticker',
      messageText: '/images/chat-sticker/sticker-5.png',
      messageDetails: { type: 'default', stickerId: 'defaultSticker_05', packageId: 0, transactionId: 'default' },
    });
    expect(document.querySelector('.previewSticker')).toBeNull();
    // the set's tab closes a preview
    fireEvent.click(screen.getByRole('button', { name: 'Sticker 1' }));
    fireEvent.click(document.querySelector('.uiGroupSticker__tab')!);
    expect(document.querySelector('.previewSticker')).toBeNull();
  });

  test('one panel at a time: "+" opens the menu, the record button the record panel', async () => {
    const room = await openComposer(groupOf('g-panels', PrivacyLevel.Private));
    fireEvent.click(screen.getByRole('button', { name: 'Pictures and files' }));
    expect(screen.getByRole('button', { name: 'Medias' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Record a voice message' }));
    // The menu was not closed by hand: opening the record panel is what removed it.
    expect(screen.queryByRole('button', { name: 'Medias' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Hold to record' })).toBeInTheDocument();
    expect(room.props.setPageActive).toHaveBeenLastCalledWith({ isOpen: true, type: 'record' });
    // The same button closes its own panel, and the room is then told isOpen: false without a
    // type.
    fireEvent.click(screen.getByRole('button', { name: 'Record a voice message' }));
    expect(screen.queryByRole('button', { name: 'Hold to record' })).toBeNull();
    expect(room.props.setPageActive).toHaveBeenLastCalledWith({ isOpen: false });
  });

  test('the record button does nothing while the room turns it off', async () => {
    await openComposer(groupOf('g-rec', PrivacyLevel.Private), { isButtonRecordAudio: false });
    expect(screen.getByRole('button', { name: 'Record a voice message' })).toBeDisabled();
  });
});

describe('the block check of one-to-one chats', () => {
  // The id comes from the service's own record of the Ann and Ben chat, not an invented one as in
  // the tests above.
  const topic = () => findOrCreateTopic(svc.running.db, ANN, BEN);
  const oneToOne = (id: string): Group => ({
    id,
    privacyLevel: PrivacyLevel.OneToOne,
    members: [{ userID: String(ANN) }, { userID: String(BEN) }],
  });

  // Each row gives the test name, who blocks, who is blocked and the title expected; Ann is the
  // sender in both.
  test.each([
    ['the other person blocked the user', BEN, ANN, 'This user has blocked you'],
    ['the user blocked the other person', ANN, BEN, 'You blocked this user'],
  ])('%s: the alert, then the room closes; nothing is saved', async (_name, blocker, blocked, title) => {
    const id = topic();
    addBlock(svc.running.db, blocker, blocked);
    try {
      const room = await openComposer(oneToOne(id));
      await write(room, 'are you there?');
      send();
      // findByRole waits, because the alert appears only after the block check has been answered.
      const dialog = await screen.findByRole('alertdialog');
      expect(dialog).toHaveTextContent(title);
      expect(dialog).toHaveTextContent('you will no longer be able to call or send you message.');
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(room.props.navigator.popPage).toHaveBeenCalledTimes(1));
      expect(room.saves).toEqual([]);
      // No "Sending" entry may be left behind either: the list gets nothing when the check stops
      // the message.
      expect(room.list).toEqual([]);
      // the text taken from the editor is not put back
      expect(room.editor().getText()).toBe('');
    } finally {
      removeBlock(svc.running.db, blocker, blocked);
    }
  });

  // The counterpart of the two cases above: it shows that the one-to-one check itself does not
  // hold messages back.
  test('without a block the message goes', async () => {
    const room = await openComposer(oneToOne(topic()));
    await write(room, 'hi Ben');
    send();
    await waitFor(() => expect(room.saves).toHaveLength(1));
  });

  test('a check that fails lets the message go (the chat service holds the block)', async () => {
    // Set before the composer is opened, so the check meets the 500 whenever it is made.
    svc.override('main', 'GET', `/api/v1/users/block-status/${BEN}`, (_req, reply) => reply.code(500).send({}));
    const room = await openComposer(oneToOne(topic()));
    await write(room, 'still here');
    send();
    await waitFor(() => expect(room.saves).toHaveLength(1));
  });
});
