import '../../../ui/testI18n';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { VoiceRecordPanel } from './VoiceRecordPanel';

// The browser's recorder, as far as the panel uses it: it delivers one chunk of the type it
// really records when stopped.
class FakeRecorder {
  /**
   * Deliberately not webm, the fallback of the code under test, so a name or type that ignored the
   * recorder would show.
   */
  static type = 'audio/ogg;codecs=opus';
  mimeType = FakeRecorder.type;
  state = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(readonly stream: { getTracks: () => { stop: () => void }[] }) {}
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // The chunk comes before onstop, because the component builds its blob from the chunks
    // gathered by then.
    this.ondataavailable?.({ data: new Blob(['sound'], { type: this.mimeType }) });
    this.onstop?.();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  // Unstubbing the globals does not undo this property. It is configurable so that the next test
  // can define it again, with a fresh getUserMedia.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: vi.fn(async () => ({ getTracks: () => [{ stop: vi.fn() }] })) },
  });
  URL.createObjectURL ??= () => 'blob:x';
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Returns with the button still held, so a test can look at the panel before calling release.
 */
async function holdFor(seconds: number) {
  const push = vi.fn();
  render(<VoiceRecordPanel isOpenRecordAudio pushLocalMessageFile={push} />);
  const button = screen.getByRole('button', { name: 'Hold to record' });
  fireEvent.touchStart(button);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(seconds * 1000);
  });
  return { push, release: () => act(async () => void fireEvent.touchEnd(button)) };
}

describe('recording a voice message', () => {
  test('a press shorter than a second sends nothing', async () => {
    // The counter ticks once a second, so after 0.6 s it still stands at 0 and the time "00:00" is
    // refused.
    const { push, release } = await holdFor(0.6);
    await release();
    expect(push).not.toHaveBeenCalled();
  });

  test("a recording is typed and named by the recorder's real format, with the time shown", async () => {
    const { push, release } = await holdFor(65);
    expect(screen.getByRole('timer')).toHaveTextContent('01:05');
    await release();
    expect(push).toHaveBeenCalledTimes(1);
    const [kind, recording] = push.mock.calls[0];
    expect(kind).toBe('chat_sound');
    expect(recording.timeRecord).toBe('01:05');
    expect(recording.objFile.name).toMatch(/^chat-record-\d+\.ogg$/);
    expect(recording.objFile.type).toBe('audio/ogg;codecs=opus');
  });

  test('the recording stops by itself at 03:00 and goes with that time', async () => {
    // Tick 180 reaches the limit of 3 × 60 and stops the recording; the other 20 seconds pass with
    // no timer running.
    const { push, release } = await holdFor(200);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0][1].timeRecord).toBe('03:00');
    // the finger lifted afterwards changes nothing
    await release();
    expect(push).toHaveBeenCalledTimes(1);
  });

  test('a microphone that cannot be opened is logged; nothing is sent and the panel adds no text', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.mocked(navigator.mediaDevices.getUserMedia).mockRejectedValue(new Error('Permission denied'));
    const { push, release } = await holdFor(3);
    await release();
    expect(push).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalled();
    // The failure ends the recording state, which takes the running time off the panel.
    expect(document.body.textContent).toBe('');
    log.mockRestore();
  });
});
