// A video message while it is sending, in a real browser that decodes the picked video.
import '../../ui/testI18n';
import { act, fireEvent, render } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import clipUrl from '../../../services/main/fixtures/demo-clip.webm?url';
import { UIMessageVideo } from './UIMessageVideo';
import './messages.css';

test('a sending video shows the picked video without a play mark until it has loaded, and takes taps only once stored', async () => {
  const picked = URL.createObjectURL(await (await fetch(clipUrl)).blob());
  const handlePreviewVideo = vi.fn();
  const props = {
    messageURLlocal: { videoDetails: [picked] },
    msgObj: { messageId: 'm1', messageType: 'video' },
    isAnother: 2,
    handlePreviewVideo,
  };
  const { container, rerender } = render(<UIMessageVideo {...props} messageDetails={{}} messageStatus />);
  const box = container.querySelector('.chat-video') as HTMLElement;
  const video = container.querySelector('video')!;
  expect(video.getAttribute('src')).toBe(`${picked}#t=1`);
  expect(container.querySelector('.chat-video__play')).toBeNull();
  await vi.waitFor(() => expect(video.readyState).toBeGreaterThanOrEqual(2), { timeout: 5000 });
  await vi.waitFor(() => expect(container.querySelector('.chat-video__play')).not.toBeNull());
  // it stands at the right edge of its row, as an own message
  expect(getComputedStyle(box).marginLeft).not.toBe('0px');
  fireEvent.click(box);
  expect(handlePreviewVideo).not.toHaveBeenCalled();

  // stored: the same view, now playable; the picked video stays on show
  const entry = { id: 'v1', fileName: 'clip.webm' };
  rerender(<UIMessageVideo {...props} messageDetails={{ videoDetails: [entry] }} messageStatus={false} />);
  await act(async () => {});
  expect(container.querySelector('video')).toBe(video);
  fireEvent.click(box);
  expect(handlePreviewVideo).toHaveBeenCalledWith('video', 'clip.webm', 'v1', '', entry, props.msgObj, 0);
  URL.revokeObjectURL(picked);
});
