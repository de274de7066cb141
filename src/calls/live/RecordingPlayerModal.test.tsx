// The recording player against the stand-ins, with a scripted peer connection and a scripted
// recordings gateway behind the main service: what it asks for, what it answers, what "OK" and
// a second opening do, and what a listener the recording is not for sees.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Playout } from '../../../services/main/janus-playback';
import { FIXTURE_RECORDING, useRecordingGateway } from '../../../services/main/recordings';
import { setUpAppTests } from '../../shell/testing';
import { renderSignedIn } from '../../social/people/testPeople';
import { Page } from '../../toolkit';
import { RecordingPlayerModal } from './RecordingPlayerModal';

/**
 * Hoisted because the settings mock below needs the service addresses, and mock factories run
 * before ordinary module code. Static imports are not ready at this point, hence the dynamic ones.
 */
const svc = await vi.hoisted(async () => {
  const [fs, os, path] = [await import('node:fs'), await import('node:os'), await import('node:path')];
  // A fresh directory for each run, so recordings left by another run cannot be picked up.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorva-player-'));
  return (await import('../../../services/testing.ts')).startServices({
    env: { ...process.env, QUORVA_JANUS_RECORDINGS: dir },
  });
});
// Keeps the real settings as the base and passes them on with the addresses of the services just
// started.
vi.mock('../../settings.json', async (actual) => ({
  default: (await import('../../shell/testing')).settingsFor((await actual<{ default: object }>()).default, svc.urls),
}));
afterAll(() => svc.close());
await setUpAppTests(svc);

// Somchai (1) owns the group whose meeting was recorded; Sarah (6) is in none of it
const MEMBER = 1;
const STRANGER = 6;

/**
 * One record per playout the gateway was asked for, in order: played[0] belongs to the first
 * opening and played[1] to the second.
 */
interface Played {
  n: number;
  answers: RTCSessionDescriptionInit[];
  closed: boolean;
}
const played: Played[] = [];

/**
 * Does no networking: it keeps what it was given, so that a test can read the descriptions back
 * and fire ontrack by hand.
 */
class FakePeerConnection {
  static made: FakePeerConnection[] = [];
  remote: RTCSessionDescriptionInit | null = null;
  localDescription: RTCSessionDescriptionInit | null = null;
  /**
   * Complete from the beginning, since addEventListener below drops its listeners and no gathering
   * event would ever arrive.
   */
  iceGatheringState = 'complete';
  closed = false;
  ontrack: ((e: { streams: MediaStream[]; track: MediaStreamTrack }) => void) | null = null;
  constructor(readonly config: RTCConfiguration) {
    FakePeerConnection.made.push(this);
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.remote = d;
  }
  async createAnswer() {
    // Built from the remote description, so the text shows whether the offer was set first. For
    // offer 3 it reads "v=0 answer to offer 3"; without an offer it would end in "undefined".
    return { type: 'answer', sdp: `v=0 answer to ${this.remote?.sdp}` };
  }
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.localDescription = d;
  }
  addEventListener() {}
  removeEventListener() {}
  close() {
    this.closed = true;
  }
}

beforeAll(() => {
  // Registered once for all tests; what differs between them is kept in played, which is emptied
  // before each one.
  useRecordingGateway(svc.running.ctx, {
    refresh: async () => {},
    play: async (n): Promise<Playout> => {
      const p: Played = { n, answers: [], closed: false };
      played.push(p);
      return {
        offer: { type: 'offer', sdp: `offer ${n}` },
        start: async (answer) => void p.answers.push(answer),
        close: async () => void (p.closed = true),
        // Never calls back, so no playout here ends by itself; only closing the player stops one.
        onEnded: () => {},
      };
    },
  });
});
beforeEach(() => {
  // Emptied in place, because the scripted gateway keeps pushing to this same array.
  played.length = 0;
  FakePeerConnection.made = [];
  vi.stubGlobal('RTCPeerConnection', FakePeerConnection);
  for (const k of ['log', 'error'] as const) vi.spyOn(console, k).mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Holds the open state as a real page would, so onClose truly removes the modal and the button can
 * open it again.
 */
function Holder() {
  const [open, setOpen] = useState(false);
  return (
    <Page className="holder">
      <button type="button" onClick={() => setOpen(true)}>
        Listen
      </button>
      <RecordingPlayerModal isOpen={open} fileId={FIXTURE_RECORDING} onClose={() => setOpen(false)} />
    </Page>
  );
}
Holder.displayName = 'Holder';

const open = async () => {
  await userEvent.click(screen.getByRole('button', { name: 'Listen' }));
  return screen.findByRole('dialog');
};

describe('the recording player', () => {
  test("answers the gateway's offer through the service, receiving only, and plays what arrives", async () => {
    await renderSignedIn(svc, MEMBER, { component: Holder });
    const player = await open();
    // The answer is the last step of the exchange, so once it has arrived the connection's config
    // and remote description can be read without further waiting.
    await waitFor(() => expect(played[0]?.answers).toHaveLength(1));
    const [pc] = FakePeerConnection.made;
    expect(pc.config).toEqual({ iceServers: [] });
    expect(pc.remote).toEqual({ type: 'offer', sdp: `offer ${played[0].n}` });
    expect(played[0].answers[0]).toEqual({ type: 'answer', sdp: `v=0 answer to offer ${played[0].n}` });

    const stream = { id: 'mix' } as MediaStream;
    const audio = player.querySelector('audio')!;
    // Spied on before the track arrives, because jsdom does not implement media playback.
    const play = vi.spyOn(audio, 'play').mockResolvedValue();
    pc.ontrack!({ streams: [stream], track: {} as MediaStreamTrack });
    expect(audio.srcObject).toBe(stream);
    expect(play).toHaveBeenCalled();
    expect(within(player).queryByText('This recording cannot be played.')).toBeNull();
  });

  test('"OK" stops the playout and closes; opening again plays from the start on a new connection', async () => {
    await renderSignedIn(svc, MEMBER, { component: Holder });
    let player = await open();
    await waitFor(() => expect(played[0]?.answers).toHaveLength(1));
    // Accepts the English or the Thai label; the anchors keep out buttons that merely contain the
    // word.
    await userEvent.click(within(player).getByRole('button', { name: /^(OK|ตกลง)$/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Waited for separately, since the dialog may be gone before the stop has reached the gateway.
    await waitFor(() => expect(played[0].closed).toBe(true));
    expect(FakePeerConnection.made[0].closed).toBe(true);

    player = await open();
    await waitFor(() => expect(played[1]?.answers).toHaveLength(1));
    // A different number means the gateway was asked for a new playout instead of the old one
    // being resumed.
    expect(played[1].n).not.toBe(played[0].n);
    expect(FakePeerConnection.made).toHaveLength(2);
    await userEvent.click(within(player).getByRole('button', { name: /^(OK|ตกลง)$/ }));
    await waitFor(() => expect(played[1].closed).toBe(true));
  });

  test('a listener the recording is not for gets nothing played, and is told; "OK" still closes', async () => {
    await renderSignedIn(svc, STRANGER, { component: Holder });
    const player = await open();
    expect(await within(player).findByText('This recording cannot be played.')).toBeTruthy();
    // The refusal comes before the gateway is asked to play. A peer connection has been made by
    // then, but it never receives an offer.
    expect(played).toEqual([]);
    expect(FakePeerConnection.made[0].remote).toBeNull();
    await userEvent.click(within(player).getByRole('button', { name: /^(OK|ตกลง)$/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('without WebRTC the modal stays open with an empty player, and asks the service for nothing', async () => {
    // Replaces the fake that beforeEach installed; afterEach removes both.
    vi.stubGlobal('RTCPeerConnection', undefined);
    await renderSignedIn(svc, MEMBER, { component: Holder });
    const player = await open();
    // A fixed pause, because there is no event to wait for when the point is that nothing happens.
    // A request made on opening gets time to show up in played.
    await new Promise((r) => setTimeout(r, 50));
    expect(played).toEqual([]);
    expect(player.querySelector('audio')?.srcObject ?? null).toBeNull();
    await userEvent.click(within(player).getByRole('button', { name: /^(OK|ตกลง)$/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
