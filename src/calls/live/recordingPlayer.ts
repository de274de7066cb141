// The recording player's work: the main service decides who may hear a recording and plays it on
// the gateway on the listener's behalf (no client speaks to the gateway's recordings, which it
// would list and play to anybody); the player answers the gateway's offer with a peer connection
// that only receives, hands the answer back through the service, and plays what arrives. One
// player plays at a time: its playout and connection are values of this module.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { mainClient } from '../../shell/http';
import { AppContext } from '../../shell/appContext';
import { readMainAnswer, toServiceError } from '../../shell/errors';
import { RECORDING_ID, recordingPaths } from './recordingPaths';

/** how long the connection may gather its addresses before its answer goes anyway */
export const GATHER_WAIT_MS = 3000;

interface Playback {
  playback: string;
  offer: RTCSessionDescriptionInit;
}

// one for the whole app: one player plays at a time
let current: { playback: string | null; pc: RTCPeerConnection } | null = null;

/** Asks the main service to play the recording: the playout's id and the gateway's offer. */
export async function requestPlayback(fileId: string, signal?: AbortSignal): Promise<Playback> {
  // a recording is named by its number: anything else is not sent anywhere
  if (!RECORDING_ID.test(fileId)) throw new Error('This is not a recording');
  try {
    const res = await mainClient.post(recordingPaths.playRecordingPath, { fileId }, { signal });
    const answer = readMainAnswer(res.data);
    const jsep = answer.jsep as { type?: unknown; sdp?: unknown } | null | undefined;
    if (typeof answer.playback !== 'string' || jsep?.type !== 'offer' || typeof jsep.sdp !== 'string') {
      throw new Error('The recording could not be played');
    }
    return { playback: answer.playback, offer: { type: 'offer', sdp: jsep.sdp } };
  } catch (err) {
    throw toServiceError(err);
  }
}

/** The connection's description once it has gathered its addresses (or after a while). */
function gathered(pc: RTCPeerConnection): Promise<RTCSessionDescription | null> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      pc.removeEventListener('icegatheringstatechange', check);
      resolve(pc.localDescription);
    };
    const check = () => pc.iceGatheringState === 'complete' && done();
    const timer = setTimeout(done, GATHER_WAIT_MS);
    pc.addEventListener('icegatheringstatechange', check);
    check();
  });
}

/** Stops the playout and lets the connection go; failures do not matter, the player closes. */
export function stopPlayback() {
  const c = current;
  current = null;
  if (!c) return;
  if (c.playback) {
    mainClient.post(recordingPaths.stopPlaybackPath, { playback: c.playback }).catch(() => {});
  }
  try {
    c.pc.close();
  } catch {
    // closed already
  }
}

export interface RecordingPlayerOptions {
  isOpen: boolean;
  fileId: string;
}

/** Plays from the start whenever it opens, lets go when closed. */
export function useRecordingPlayer({ isOpen, fileId }: RecordingPlayerOptions) {
  const audio = useRef<HTMLAudioElement | null>(null);
  const adapterLoaded = useContext(AppContext)?.adapterLoaded ?? true;
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!adapterLoaded || !isOpen) return;
    if (typeof RTCPeerConnection === 'undefined') {
      console.log('No WebRTC support... ');
      return;
    }
    stopPlayback();
    const aborter = new AbortController();
    const pc = new RTCPeerConnection({ iceServers: [] });
    const mine = { playback: null as string | null, pc };
    current = mine;
    pc.ontrack = (e) => {
      const el = audio.current;
      if (!el) return;
      el.srcObject = e.streams[0] ?? new MediaStream([e.track]);
      el.play().catch((err: unknown) => console.log('[RecordPlay audio]', err));
    };
    if (audio.current) audio.current.currentTime = 0;
    const run = async () => {
      const { playback, offer } = await requestPlayback(fileId, aborter.signal);
      mine.playback = playback;
      if (current !== mine) {
        mainClient.post(recordingPaths.stopPlaybackPath, { playback }).catch(() => {});
        return;
      }
      await pc.setRemoteDescription(offer);
      await pc.setLocalDescription(await pc.createAnswer());
      const answer = await gathered(pc);
      if (current !== mine || !answer) return;
      await mainClient.post(
        recordingPaths.startPlaybackPath,
        { playback, jsep: { type: answer.type, sdp: answer.sdp } },
        { signal: aborter.signal },
      );
      setFailed(false);
    };
    run().catch((err: unknown) => {
      if (aborter.signal.aborted || current !== mine) return;
      console.error('[RecordPlay]', err instanceof Error ? err.message : err);
      setFailed(true);
    });
    return () => {
      aborter.abort();
      if (current === mine) stopPlayback();
    };
  }, [adapterLoaded, isOpen, fileId]);

  /** forgets a failure: the next opening tries afresh */
  const reset = useCallback(() => setFailed(false), []);
  return { audio, failed, reset };
}
