// Pictures and posters that cannot be had: what each message view shows instead, and which taps
// it still takes. The thumbnail lookup is scripted per file id.
import '../../ui/testI18n';
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ChatMember, ChatMessage } from '../types';
import { ChatImageGrid } from './ChatImageGrid';
import { ChatMeetingRecord } from './ChatMeetingRecord';
import { noPreviewPicture, videoErrorPicture } from './icons';
import { ReplyMessage } from './ReplyMessage';
import { UIMessageVideo } from './UIMessageVideo';

const answers = vi.hoisted(() => new Map<string, string>());
vi.mock('../../cofile', async (original) => ({
  ...(await original<typeof import('../../cofile')>()),
  // an id without a scripted answer has no preview anywhere
  getCachedThumbnailUrl: vi.fn(async (_fallback: string, id: string) => answers.get(id) ?? ''),
}));

beforeEach(() => answers.clear());
afterEach(() => vi.restoreAllMocks());

const settle = () => act(async () => {});
const message: ChatMessage = { messageId: 'm1', messageType: 'video', userId: '9' };
const pictures = (c: HTMLElement) => [...c.querySelectorAll('img')].map((i) => i.getAttribute('src'));

describe('a video message', () => {
  const video = (props: Partial<Parameters<typeof UIMessageVideo>[0]> = {}) => {
    const handlePreviewVideo = vi.fn();
    const view = render(
      <UIMessageVideo
        messageDetails={{ videoDetails: [{ id: 'v1', fileName: 'clip.mp4' }] }}
        messageURLlocal={{}}
        messageStatus={false}
        msgObj={message}
        isAnother={1}
        handlePreviewVideo={handlePreviewVideo}
        {...props}
      />,
    );
    return { ...view, handlePreviewVideo, box: view.container.querySelector('.chat-video')! };
  };

  test('with its poster it shows the poster and a play mark, and a tap opens the viewer', async () => {
    answers.set('v1', 'blob:poster');
    const { container, box, handlePreviewVideo } = video();
    await settle();
    expect(pictures(container)).toEqual(['blob:poster']);
    expect(container.querySelector('.chat-video__play')).not.toBeNull();
    fireEvent.click(box);
    expect(handlePreviewVideo).toHaveBeenCalledWith('video', 'clip.mp4', 'v1', '', expect.anything(), message, 0);
  });

  test.each([
    ['no service has a poster of it', null],
    ['its poster does not load', 'blob:broken'],
  ])('when %s it shows the video error picture, is logged and can no longer be opened', async (_label, poster) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    if (poster) answers.set('v1', poster);
    const { container, box, handlePreviewVideo } = video();
    await settle();
    if (poster) fireEvent.error(container.querySelector('img')!);
    expect(pictures(container)).toEqual([videoErrorPicture]);
    expect(box).toHaveAttribute('data-playable', 'no');
    expect(container.querySelector('.chat-video__play')).toBeNull();
    fireEvent.click(box);
    expect(handlePreviewVideo).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('onError preLoadVideo::', 'v1');
  });

  test('while sending it shows the local video, without a play mark until loaded, and takes no tap', async () => {
    const { container, box, handlePreviewVideo } = video({
      messageStatus: true,
      messageURLlocal: { videoDetails: ['blob:local-video'] },
    });
    await settle();
    const local = container.querySelector('video')!;
    expect(local.getAttribute('src')).toBe('blob:local-video#t=1');
    // no poster is wanted while the local video shows, so none has failed
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.chat-video__play')).toBeNull();
    fireEvent.loadedData(local);
    expect(container.querySelector('.chat-video__play')).not.toBeNull();
    fireEvent.click(box);
    expect(handlePreviewVideo).not.toHaveBeenCalled();
  });

  test('without any entry it is an empty box', () => {
    const { container } = video({ messageDetails: {} });
    expect(container.querySelector('.chat-video')!.childElementCount).toBe(0);
  });
});

describe('the pictures of a message', () => {
  test('a stored picture that fails becomes the no-preview picture and takes no taps; the others stay', async () => {
    answers.set('p1', 'blob:p1');
    answers.set('p2', 'blob:p2');
    answers.set('p3', 'blob:p3');
    const handlePreviewImage = vi.fn();
    const { container } = render(
      <ChatImageGrid
        messageDetails={{ imageDetails: ['p1', 'p2', 'p3'].map((id) => ({ id, fileName: `${id}.png` })) }}
        msgObj={{ ...message, messageType: 'image' }}
        isAnother={1}
        handlePreviewImage={handlePreviewImage}
      />,
    );
    await settle();
    const cells = () => [...container.querySelectorAll('.chat-image')];
    fireEvent.error(cells()[1].querySelector('img')!);
    for (const c of [cells()[0], cells()[2]]) fireEvent.load(c.querySelector('img')!);
    expect(cells().map((c) => c.getAttribute('data-stored'))).toEqual(['yes', 'no', 'yes']);
    expect(cells().map((c) => c.querySelector('img:not([hidden])')?.getAttribute('src'))).toEqual([
      'blob:p1',
      noPreviewPicture,
      'blob:p3',
    ]);
    const taps = cells().map((c) => c.querySelector('button')!);
    expect(taps.map((b) => b.disabled)).toEqual([false, true, false]);
    fireEvent.click(taps[1]);
    fireEvent.click(taps[2]);
    expect(handlePreviewImage.mock.calls.map((c) => c[2])).toEqual(['p3']);
  });

  test('a stored picture no service has shows the no-preview picture', async () => {
    const { container } = render(
      <ChatImageGrid messageDetails={{ imageDetails: [{ id: 'gone' }] }} msgObj={message} isAnother={2} />,
    );
    await settle();
    expect(pictures(container)).toEqual([noPreviewPicture]);
    expect(container.querySelector('button')).toBeDisabled();
  });
});

describe('a reply', () => {
  const members: ChatMember[] = [
    { userId: '12', link: '12', name: 'Twelve', user: { username: 'Twelve', profile: '' } },
  ];
  const reply = (quote: ChatMessage, m: Partial<ChatMessage> = {}) =>
    render(
      <ReplyMessage
        msgObj={{ messageId: 'r1', messageType: 'text', messageText: 'yes', messageReplyId: 'q1', userId: '2', ...m }}
        graphDetail={{}}
        isAnother={2}
        tempMember={members}
        storageMessageList={[{ messageId: 'q1', ...quote }]}
        onClickMention={() => {}}
      />,
    );
  const sender = (c: HTMLElement) => c.querySelector('.reply-quote__sender')!.textContent;

  test.each([
    ['the member of its id', { userId: '12', username: 'Old name' }, 'Twelve'],
    ["the quote's own name, for a sender no longer a member", { userId: '40', username: 'Gone member' }, 'Gone member'],
    ['"Unknown" when neither names them', { userId: '40' }, 'Unknown'],
  ])('the quoted sender is %s', (_label, quote, name) => {
    const { container } = reply({ messageType: 'text', messageText: 'hi', ...quote });
    expect(sender(container)).toBe(name);
  });

  test.each<[string, Partial<ChatMessage>, string]>([
    ['a plain text', {}, 'yes'],
    [
      'a text with a mention',
      {
        mentionProperty: {
          messageText: 'hi @Twelve\n\n',
          mentionList: [],
          mentionDetails: [
            { type: 'text', text: 'hi ' },
            { type: 'mention', text: '@Twelve', user: { mention: members[0] } },
            { type: 'text', text: '\n' },
            { type: 'text', text: '\n' },
          ],
        },
      },
      'hi @Twelve',
    ],
  ])("the reply's own text (%s) keeps no blank lines after its last line", (_label, extra, shown) => {
    const { container } = reply(
      { userId: '12', messageType: 'text', messageText: 'hi' },
      { messageText: `${shown} \n\n  \n`, ...extra },
    );
    expect(container.querySelector('.chat-message')!.textContent).toBe(shown);
  });

  test('a line break inside the text stays; a text of blanks only is left as it is', () => {
    const inside = reply({ userId: '12', messageType: 'text' }, { messageText: 'one\n\ntwo\n' });
    expect(inside.container.querySelector('.chat-message')!.textContent).toBe('one\n\ntwo');
    inside.unmount();
    const blank = reply({ userId: '12', messageType: 'text' }, { messageText: '\n\n' });
    expect(blank.container.querySelector('.chat-message')!.textContent).toBe('\n\n');
  });

  test('a quoted video whose poster cannot be had shows the video error picture', async () => {
    const { container } = reply({
      userId: '12',
      messageType: 'video',
      messageDetails: { videoDetails: [{ id: 'v9' }] },
    });
    await settle();
    expect(container.querySelector('.reply-quote__poster img')?.getAttribute('src')).toBe(videoErrorPicture);
  });
});

test('a stored meeting video whose thumbnail cannot be had is no longer opened from its bubble', async () => {
  const handlePreviewImage = vi.fn();
  const { container } = render(
    <ChatMeetingRecord
      isSelect={false}
      messageDetails={{ path: 'f9' }}
      username="Ann"
      isAnother={1}
      handlePreviewImage={handlePreviewImage}
    />,
  );
  await settle();
  fireEvent.click(container.querySelector('.chat-meeting-record')!);
  expect(handlePreviewImage).not.toHaveBeenCalled();
});
