// The voice-clip player of a post: its length label, the tap that brings the standard controls at
// full volume, the end of the clip bringing the play picture back, and the one hidden element two
// players of a clip share.
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { audioLengthLabel, PlayAudio } from './PlayAudio';
import { mediaElementHolders, mediaElementId } from './postMedia';

// Keeps the rest of the module and replaces only the address helper, which answers with a made-up
// blob address, so no request is needed for a clip.
vi.mock('../../cofile', async (actual) => ({
  ...(await actual<object>()),
  authorisedMediaUrl: vi.fn(async (address: string) => `blob:${address}`),
}));
afterEach(() => vi.useRealTimers());

const CLIP = 'clip'.padEnd(32, '0');
/**
 * Looked up by id on each call, because the element is found in the document and not through a
 * view. It is null until a player with an address has been drawn.
 */
const hidden = () => document.getElementById(mediaElementId('audio', CLIP)) as HTMLAudioElement;
/**
 * Defines the duration on the element itself, over the prototype's read-only getter, then fires
 * the event that announces it. It must stay configurable, as one test sets 0 and then 3725 on the
 * same element.
 */
function knowDuration(seconds: number) {
  Object.defineProperty(hidden(), 'duration', { value: seconds, configurable: true });
  act(() => void hidden().dispatchEvent(new Event('loadedmetadata')));
}
const draw = () => render(<PlayAudio audioId={CLIP} objAudio={`https://files.example/downloadFile?fileId=${CLIP}`} />);

describe('the length label', () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5, hence 01:02:05. Parts are floored, so 59.9 stays 00:59 and does
  // not become 01:00.
  test.each([
    [42, '00:42'],
    [65, '01:05'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [59.9, '00:59'],
    [0, ''],
    [Number.NaN, ''],
    [Infinity, ''],
    [undefined, ''],
  ])('%s seconds read "%s"', (seconds, label) => {
    expect(audioLengthLabel(seconds)).toBe(label);
  });
});

describe('the player', () => {
  test('shows the length once known; a length of 0 changes nothing', () => {
    const view = draw();
    const label = () => view.container.querySelector('.play-audio__length');
    expect(label()).toHaveTextContent(/^$/);
    knowDuration(0);
    expect(label()).toHaveTextContent(/^$/);
    knowDuration(3725);
    expect(label()).toHaveTextContent('01:02:05');
  });

  test('a tap shows the standard controls at full volume without playing; the end brings the play picture back', () => {
    // Only the frame callback is faked, so the volume change waits until the test moves on a
    // frame.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    // Replaced so that a call would be counted without starting real playback; the test expects
    // none.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const view = draw();
    fireEvent.click(view.getByRole('button', { name: 'play' }));
    const player = view.container.querySelector('audio.play-audio__player') as HTMLAudioElement;
    expect(player).not.toBeNull();
    expect(player.controls).toBe(true);
    // A new audio element already has volume 1, so it is lowered first; otherwise the later check
    // would pass even if the callback did nothing.
    player.volume = 0.2;
    act(() => vi.advanceTimersToNextFrame());
    expect(player.volume).toBe(1);
    expect(play).not.toHaveBeenCalled();
    expect(view.container.querySelector('.play-audio__wave')).toBeNull();

    // The end of the clip clears the playing state, which swaps the audio element for the button
    // and the wave again.
    fireEvent.ended(player);
    expect(view.container.querySelector('audio.play-audio__player')).toBeNull();
    expect(view.getByRole('button', { name: 'play' })).toBeInTheDocument();
  });

  test('two players of one clip share one hidden element', () => {
    const one = draw();
    const two = draw();
    expect(document.querySelectorAll(`#${mediaElementId('audio', CLIP)}`)).toHaveLength(1);
    expect(mediaElementHolders('audio', CLIP)).toBe(2);
    // One event on the shared element has to update both players.
    knowDuration(42);
    for (const v of [one, two]) expect(v.container.querySelector('.play-audio__length')).toHaveTextContent('00:42');
  });

  // Without objAudio the player passes undefined to useSharedClip in place of the id, so the id
  // "other" never names an element.
  test('without an address no hidden element is made', () => {
    const view = render(<PlayAudio audioId="other" />);
    expect(document.getElementById(mediaElementId('audio', 'other'))).toBeNull();
    expect(view.container.querySelector('.play-audio__length')).toHaveTextContent(/^$/);
  });
});
