/*
 * Renders each conference tile on its own with Testing Library and checks the resulting DOM, with
 * mock functions and ref objects in place of the room. Two ways of handing over a video element
 * are covered: through attachStreamElement together with the feed's id, and through a ref object
 * the caller holds. Several tests rerender or unmount the same tile, because what must hold is how
 * an element or class changes over its life, not just the first draw.
 */
import { fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { Audiofeed, FeedContainer, MoreFeed, OtherFeed, VideoFeed, VideoOtherFeed } from '.';

describe('the video tile of the grid', () => {
  // The label needs both isShare and a shareFeed equal to the tile's feedrfid, here 7. Each of the
  // last three rows breaks one of these: null and 8 fail the match, and false fails isShare even
  // though 7 equals 7.
  test.each<[string, boolean, number | null, boolean]>([
    ['sharing, on this feed', true, 7, true],
    ['sharing without a share feed', true, null, false],
    ['the share feed, not sharing', false, 7, false],
    ['sharing another feed', true, 8, false],
  ])('%s: "Screen sharing" shown: %s', (_name, isShare, shareFeed, shown) => {
    const { queryByText } = render(
      <VideoFeed feedId="h1" feedrfid={7} isShare={isShare} shareFeed={shareFeed} attachStreamElement={() => {}} />,
    );
    expect(!!queryByText('Screen sharing')).toBe(shown);
  });

  test('hands its element to the room on every render, and nothing when it goes', () => {
    const attach = vi.fn();
    const { rerender, unmount, container } = render(
      <VideoFeed feedId="h1" attachStreamElement={attach} display="Emily" />,
    );
    rerender(<VideoFeed feedId="h1" attachStreamElement={attach} display="Emily" isTalking />);
    // Read before the unmount, since the container is empty afterwards.
    const video = container.querySelector('video');
    unmount();
    expect(attach.mock.calls.filter(([el]) => el === video).every(([, id]) => id === 'h1')).toBe(true);
    // The closing call still carries the id, so the receiver can tell which feed lost its element.
    expect(attach.mock.calls.at(-1)).toEqual([null, 'h1']);
  });

  test('the talking outline and the mute mark are exactly what the props say', () => {
    const { container, rerender } = render(<Audiofeed display="Anan" isTalking isMute />);
    const tile = container.firstElementChild!;
    expect(tile).toHaveClass('conference-tile--talking');
    expect(container.querySelector('.conference-mute')).not.toBeNull();
    // Leaving the props out must undo both marks on the node captured above, which React updates
    // in place.
    rerender(<Audiofeed display="Anan" />);
    expect(tile).not.toHaveClass('conference-tile--talking');
    expect(container.querySelector('.conference-mute')).toBeNull();
  });

  // The empty name matters because useRunningConference starts platformName as '' until the
  // device's platform is known.
  test.each([
    ['iOS', true],
    ['Android', false],
    ['', false],
  ])('on platform "%s" the iOS look is %s', (platform, ios) => {
    const { container } = render(<Audiofeed display="x" platform={platform} />);
    expect(container.firstElementChild!.classList.contains('conference-tile--ios')).toBe(ios);
  });

  test('a voice tile without a picture shows an empty circle and the name', () => {
    const { container, getByText } = render(<Audiofeed display="Anan" imageProfileURL="" />);
    // The circle itself must still be there: only its background is missing.
    expect((container.querySelector('.conference-avatar') as HTMLElement).style.backgroundImage).toBe('');
    expect(getByText('Anan')).toBeInTheDocument();
  });

  test('a picture address that is no picture is not drawn', () => {
    const { container } = render(<OtherFeed display="x" imageProfileURL={'javascript:alert(1)'} />);
    expect((container.querySelector('.conference-avatar') as HTMLElement).style.backgroundImage).toBe('');
  });
});

describe('the bar tiles', () => {
  test("the own tile keeps its element in the room's holder and never asks for a stream", () => {
    const holder = createRef<HTMLVideoElement>() as { current: HTMLVideoElement | null };
    const attach = vi.fn();
    const { unmount, container } = render(
      <VideoOtherFeed display="You" isMe myVideoRef={holder} attachStreamElement={attach} feedId="h1" />,
    );
    expect(holder.current).toBe(container.querySelector('video'));
    unmount();
    // Feed id and callback are both passed, so zero calls shows that isMe decides.
    expect([holder.current, attach.mock.calls.length]).toEqual([null, 0]);
  });

  test("another's tile goes to the room like a grid tile", () => {
    const attach = vi.fn();
    const { container } = render(<VideoOtherFeed display="Emily" feedId="h2" attachStreamElement={attach} />);
    expect(attach).toHaveBeenCalledWith(container.querySelector('video'), 'h2');
  });

  test('"+3" opens the member list once per tap', () => {
    const open = vi.fn();
    const { getByText } = render(<MoreFeed amount={3} openMoreParticipants={open} />);
    fireEvent.click(getByText('+3'));
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('the own camera on its own', () => {
  test('shows the picture with the camera off and the video, held by the caller, with it on', () => {
    const holder = createRef<HTMLVideoElement>() as { current: HTMLVideoElement | null };
    // Starting with the camera off proves the holder is filled when the video appears later, not
    // only at first mount.
    const { container, rerender } = render(<FeedContainer name="Somchai" cam={false} myVideoRef={holder} />);
    expect([container.querySelector('video'), holder.current]).toEqual([null, null]);
    rerender(<FeedContainer name="Somchai" cam myVideoRef={holder} />);
    expect(holder.current).toBe(container.querySelector('video'));
    expect(holder.current).toHaveAttribute('controlslist', 'nodownload');
  });
});
