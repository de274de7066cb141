import '../../ui/testI18n';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { platform, resetPlatform, setPlatform } from '../../platform';
import { useLocalStorage } from './useLocalStorage';
import { VoiceMessagePlayer } from './VoiceMessagePlayer';

// The browser's sound player as far as the view uses it; a test moves its position by hand.
class FakeAudio {
  static made: FakeAudio[] = [];
  src = '';
  volume = 1;
  duration = NaN;
  currentTime = 0;
  paused = true;
  ontimeupdate: (() => void) | null = null;
  onplaying: (() => void) | null = null;
  onended: (() => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  constructor() {
    FakeAudio.made.push(this);
  }
  /**
   * Takes on the length and reports playing at once, so a single flushed tap brings the view from
   * stopped to playing. Until then duration is NaN, as in a browser before the metadata is read.
   */
  play() {
    this.paused = false;
    this.duration = 65;
    this.onplaying?.();
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  /**
   * Stopping a clip calls this and load(), so both must exist even though they do nothing here.
   */
  removeAttribute() {}
  load() {}
  /**
   * Sets the position before calling the handler, because the view reads currentTime inside it.
   */
  at(seconds: number) {
    this.currentTime = seconds;
    this.ontimeupdate?.();
  }
}

beforeEach(() => {
  FakeAudio.made = [];
  vi.stubGlobal('Audio', FakeAudio);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * The written length, 01:05, equals the 65 seconds the fake player reports, so the timer starts
 * from the same figure with either. The blob address is used first, which is why the id can stay
 * empty.
 */
const clip = (blobURL: string) => ({ id: '', timeRecord: '01:05', blobURL });

function players() {
  render(
    <>
      <div data-testid="one">
        <VoiceMessagePlayer soundDetails={clip('blob:one')} />
      </div>
      <div data-testid="two">
        <VoiceMessagePlayer soundDetails={clip('blob:two')} />
      </div>
    </>,
  );
  const of = (id: string) => within(screen.getByTestId(id));
  return { one: of('one'), two: of('two') };
}

/**
 * The view sets the source and calls play() in a promise callback; awaiting act lets that run
 * before the test looks at the result.
 */
const tapPlay = async (p: ReturnType<typeof within>) => {
  await act(async () => void fireEvent.click(p.getByRole('button')));
};

describe('voice clips', () => {
  test("the time counts down from the player's own position and comes back when it ends", async () => {
    const { one } = players();
    expect(one.getByRole('timer')).toHaveTextContent('01:05');
    await tapPlay(one);
    const audio = FakeAudio.made[0];
    expect(audio.src).toBe('blob:one');
    // 65 - 3.2 leaves 61.8, rounded up to 62 seconds, hence 01:02.
    act(() => audio.at(3.2));
    expect(one.getByRole('timer')).toHaveTextContent('01:02');
    // the sound plays on past the written length: the look stays until it really ends
    act(() => audio.at(64.5));
    expect(one.getByRole('timer')).toHaveTextContent('00:01');
    expect(one.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
    // Ending clears the remaining time, so the timer falls back to the clip's full written length.
    act(() => audio.onended?.());
    expect(one.getByRole('timer')).toHaveTextContent('01:05');
    expect(one.getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  test('starting a second clip stops the first', async () => {
    const { one, two } = players();
    await tapPlay(one);
    await tapPlay(two);
    expect(FakeAudio.made[0].paused).toBe(true);
    expect(one.getByRole('button', { name: 'Play' })).toBeInTheDocument();
    expect(two.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
  });

  test('in select mode a tap does nothing', async () => {
    render(<VoiceMessagePlayer soundDetails={clip('blob:one')} isSelect />);
    await act(async () => void fireEvent.click(screen.getByRole('button')));
    // No player was even constructed: the tap is turned away before any sound work begins.
    expect(FakeAudio.made).toHaveLength(0);
  });
});

describe("the length's print follows the chat font size, read once from the lasting storage", () => {
  const withStored = (getItem: (key: string) => string | null) => {
    // The current storage is spread into the new one, so only the persistent reader's getItem
    // changes.
    const { storage } = platform();
    setPlatform({ storage: { ...storage, persistent: { ...storage.persistent, getItem } } });
  };
  afterEach(() => resetPlatform());

  test.each([
    ['"xl"', 'xl', 'chat-meta'],
    ['"md"', 'md', 'chat-caption'],
    ['nothing', null, 'chat-caption'],
  ])('with %s stored the length is set as %s', (_label, stored, style) => {
    withStored((key) => (key === 'chatFontSize' ? stored : null));
    render(<VoiceMessagePlayer soundDetails={clip('blob:one')} />);
    expect(screen.getByRole('timer')).toHaveClass(style);
  });

  test('a storage that cannot be read gives the fallback and is logged', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('storage is locked');
    withStored(() => {
      throw failure;
    });
    render(<VoiceMessagePlayer soundDetails={clip('blob:one')} />);
    expect(screen.getByRole('timer')).toHaveClass('chat-caption');
    // The fallback comes back only after the error has been caught and logged, so both halves are
    // checked.
    expect(log).toHaveBeenCalledWith('useLocalStorwage Error : ', failure);
  });

  test('the value is the stored text unchanged, and none for an empty key', () => {
    withStored((key) => (key === 'k' ? ' XL ' : null));
    const seen: unknown[] = [];
    function Probe({ k }: { k: string }) {
      seen.push(useLocalStorage(k, 'fallback'));
      return null;
    }
    render(
      <>
        <Probe k="k" />
        <Probe k="missing" />
      </>,
    );
    // Neither trimming nor lower-casing takes place, and a missing key gives undefined rather than
    // the fallback. The exact list also requires that each probe renders just once.
    expect(seen).toEqual([' XL ', undefined]);
  });
});
