// The recording player's work on the gateway: its own session, a recordplay handle, and the
// playout of one recording. The main service decides who may hear a recording: it answers the
// player's request with a number the gateway plays once, and only that number is sent to the
// gateway, never the recording's own. One player plays at a time: the session and handle are
// values of this module.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { mainClient } from '../../shell/http';
import { AppContext } from '../../shell/appContext';
import { readMainAnswer, toServiceError } from '../../shell/errors';
import type { GatewayHandle, GatewayJsep, PluginMessage } from '../gateway/client';
import { getJanusServerUrl } from '../gateway/janusServerUrl';
import { openGatewaySession, type OpenedGatewaySession } from '../gateway/session';
import { RECORDING_ID, recordingPaths } from './recordingPaths';

export const RECORDPLAY_PLUGIN = 'janus.plugin.recordplay';
/** the gateway's answer to a recording it does not have */
export const NO_SUCH_RECORDING = 416;

const TAG_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** "wconf-" and 12 random letters and digits, made once per launch. */
export const recordingOpaqueId = `wconf-${Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => TAG_CHARS[b % TAG_CHARS.length]).join('')}`;

// one set for the whole app: one player plays at a time
let current: { session: OpenedGatewaySession; handle: GatewayHandle | null } | null = null;

/** Asks the main service for the number the gateway plays this recording under, once. */
export async function requestPlayback(fileId: string, signal?: AbortSignal): Promise<number> {
  // a recording is named by its number: anything else is not sent anywhere
  if (!RECORDING_ID.test(fileId)) throw new Error('This is not a recording');
  try {
    const res = await mainClient.post(recordingPaths.playRecordingPath, { fileId }, { signal });
    const id = readMainAnswer(res.data).id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Error('The recording could not be played');
    return id;
  } catch (err) {
    throw toServiceError(err);
  }
}

/** What the handle's messages ask of it, as the player answers them. */
export function onRecordplayMessage(handle: GatewayHandle, msg: PluginMessage, jsep?: GatewayJsep) {
  if (msg.error_code !== undefined && msg.error_code !== null) {
    if (Number(msg.error_code) === NO_SUCH_RECORDING) console.error('[RecordPlay]', msg.error);
    return;
  }
  const result = (msg.result ?? {}) as Record<string, unknown>;
  const status = result.status;
  if (status === 'preparing' || status === 'refreshing') {
    if (result.warning) console.log('[RecordPlay warning]', result.warning);
    if (!jsep) return;
    handle.createAnswer({
      jsep,
      // receive only: nothing is sent back
      media: { audioSend: false, videoSend: false, audioRecv: true, videoRecv: true },
      success: (answer) => handle.send({ message: { request: 'start' }, jsep: answer }),
      error: (err) => console.error('[RecordPlay answer]', err),
    });
  } else if (status === 'recording') {
    if (jsep) handle.handleRemoteJsep({ jsep });
  } else if (status === 'playing') {
    console.log('[RecordPlay] playing');
  }
}

/** Stops the playout and hangs up; failures do not matter, the player closes regardless. */
export function stopPlayback() {
  const handle = current?.handle;
  if (!handle) return;
  try {
    handle.send({ message: { request: 'stop' } });
    handle.hangup();
  } catch {
    // the session may be gone already
  }
}

export interface RecordingPlayerOptions {
  isOpen: boolean;
  fileId: string;
}

/** Connects while open, plays from the start once the handle is ready, lets go when closed. */
export function useRecordingPlayer({ isOpen, fileId }: RecordingPlayerOptions) {
  const audio = useRef<HTMLAudioElement | null>(null);
  const adapterLoaded = useContext(AppContext)?.adapterLoaded ?? true;
  const [address, setAddress] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let gone = false;
    getJanusServerUrl().then(
      (url) => !gone && setAddress(url),
      // without an address the player never connects; "OK" still closes it
      (err: unknown) => console.error('[janusServerURL]', err instanceof Error ? err.message : err),
    );
    return () => {
      gone = true;
    };
  }, []);

  useEffect(() => {
    if (!adapterLoaded || !isOpen || !address) return;
    const opened = openGatewaySession(address, {
      onSession: (session) => {
        session.attach({
          plugin: RECORDPLAY_PLUGIN,
          opaqueId: recordingOpaqueId,
          success: (handle) => {
            if (current?.session !== opened) return;
            current.handle = handle;
            setReady(true);
          },
          error: (err) => console.error('[RecordPlay attach]', err),
          onmessage: (msg, jsep) => {
            const handle = current?.session === opened ? current.handle : null;
            if (handle) onRecordplayMessage(handle, msg, jsep);
          },
          onremotestream: (stream) => {
            const el = audio.current;
            if (!el) return;
            el.srcObject = stream;
            el.play().catch((err: unknown) => console.log('[RecordPlay audio]', err));
          },
        });
      },
      onError: (err) => console.error('[RecordPlay session]', err),
    });
    current = { session: opened, handle: null };
    return () => {
      if (current?.session === opened) current = null;
      opened.close();
      setReady(false);
    };
  }, [adapterLoaded, isOpen, address]);

  useEffect(() => {
    if (!isOpen || !ready) return;
    const handle = current?.handle;
    if (!handle) return;
    if (audio.current) audio.current.currentTime = 0;
    const aborter = new AbortController();
    requestPlayback(fileId, aborter.signal).then(
      (id) => {
        if (aborter.signal.aborted || current?.handle !== handle) return;
        setFailed(false);
        handle.send({ message: { request: 'play', id } });
      },
      (err: unknown) => {
        if (aborter.signal.aborted) return;
        console.error('[RecordPlay]', err instanceof Error ? err.message : err);
        setFailed(true);
      },
    );
    return () => aborter.abort();
  }, [isOpen, ready, fileId]);

  /** forgets a failure: the next opening tries afresh */
  const reset = useCallback(() => setFailed(false), []);
  return { audio, failed, reset };
}
