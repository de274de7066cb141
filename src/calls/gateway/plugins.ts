// The routines every call page shares on the gateway's videoroom and audiobridge plugins: attach
// (reporting through one callback), publish one's own media, subscribe to a feed, join a room.
// A handle becomes known with the "success" event; callers never use return values to learn it.
import { platform } from '../../platform';
import type { GatewayHandle, GatewayJsep, GatewaySession, PluginMessage } from './client';
import type { RoomAccess } from '../api';

export const VIDEOROOM_PLUGIN = 'janus.plugin.videoroom';
export const AUDIOBRIDGE_PLUGIN = 'janus.plugin.audiobridge';

/** (handle, event name, event data); the handle is absent until the attach has succeeded. */
export type PluginEventCallback = (handle: GatewayHandle | undefined, event: string, data?: unknown) => void;

/** (result name, data) */
export type PublishResultCallback = (result: 'success' | 'error', data?: unknown) => void;

const has = (m: PluginMessage, key: string) => m[key] !== undefined && m[key] !== null;

function hasTracks(stream: MediaStream | null, kind: 'audio' | 'video'): boolean {
  if (!stream) return false;
  return (kind === 'audio' ? stream.getAudioTracks() : stream.getVideoTracks()).length > 0;
}

/** Attaches the videoroom plugin as a publisher; the caller joins. */
export function attachVideoRoomPublisher(
  session: GatewaySession | null | undefined,
  opaqueId: string,
  callback: PluginEventCallback,
) {
  if (!session) return;
  let handle: GatewayHandle | undefined;
  let ownStream: MediaStream | null = null;
  session.attach({
    plugin: VIDEOROOM_PLUGIN,
    opaqueId,
    success: (h) => {
      handle = h;
      console.log('  -- This is a publisher/manager ss');
      callback(handle, 'success', true);
    },
    error: (err) => {
      console.error('  -- Error attaching plugin...', err);
      callback(undefined, 'error', err);
    },
    consentDialog: (on) => console.log('consentDialog', on),
    mediaState: (_medium, on) => callback(handle, 'mediaState', on),
    webrtcState: (up) => console.log(`Janus says our WebRTC PeerConnection is ${up ? 'up' : 'down'} now`),
    onmessage: (msg, jsep) => {
      const kind = msg.videoroom;
      if (kind === 'joined') {
        console.log(`Successfully joined room ${String(msg.room)} with ID ${String(msg.id)}`);
        callback(handle, 'joined', msg);
      } else if (kind === 'destroyed') {
        console.warn('The room has been destroyed!');
        callback(handle, 'destroyed', 'destroyed');
      } else if (kind === 'event') {
        if (has(msg, 'error')) callback(handle, 'error', msg);
        else if (has(msg, 'publishers')) callback(handle, 'publishers', msg);
        else if (has(msg, 'leaving')) callback(handle, 'leaving', msg);
        else if (has(msg, 'joining')) callback(handle, 'joining', msg);
        else if (has(msg, 'unpublished')) {
          if (msg.unpublished === 'ok') handle?.hangup();
          callback(handle, 'unpublished', msg);
        }
      }
      if (jsep) {
        handle?.handleRemoteJsep({ jsep });
        if (hasTracks(ownStream, 'audio') && !msg.audio_codec) {
          console.warn("Our audio stream has been rejected, viewers won't hear us");
        }
        if (hasTracks(ownStream, 'video') && !msg.video_codec) {
          console.warn("Our video stream has been rejected, viewers won't see us");
        }
      }
    },
    onlocalstream: (stream) => {
      ownStream = stream;
      callback(handle, 'onlocalstream', stream);
    },
    ondata: (data) => callback(handle, 'ondata', data),
    ondataopen: (label) => {
      console.log('The DataChannel is available!');
      callback(handle, 'ondataopen', label);
    },
    oncleanup: () => {
      console.log(' ::: Got a cleanup notification: we are unpublished now :::');
      ownStream = null;
      callback(handle, 'oncleanup');
    },
  });
}

/** Attaches the audiobridge plugin; the caller joins. */
export function attachAudioBridge(
  session: GatewaySession | null | undefined,
  opaqueId: string,
  callback: PluginEventCallback,
) {
  if (!session) return;
  let handle: GatewayHandle | undefined;
  session.attach({
    plugin: AUDIOBRIDGE_PLUGIN,
    opaqueId,
    success: (h) => {
      handle = h;
      console.log(`Plugin attached! (${h.getPlugin()}, id=${String(h.getId())})`);
      callback(handle, 'success', true);
    },
    error: (err) => {
      console.error('  -- Error attaching plugin...', err);
      callback(undefined, 'error', err);
    },
    consentDialog: (on) => callback(handle, 'consentDialog', on),
    onmessage: (msg, jsep) => {
      const kind = msg.audiobridge;
      if (kind === 'joined') {
        if (has(msg, 'id')) console.log(`Successfully joined room ${String(msg.room)} with ID ${String(msg.id)}`);
        callback(handle, 'joined', msg);
      } else if (kind === 'roomchanged') {
        console.log(`Moved to room ${String(msg.room)}, new ID: ${String(msg.id)}`);
        callback(handle, 'roomchanged', 'roomchanged');
      } else if (kind === 'destroyed') {
        console.warn('The room has been destroyed!');
        callback(handle, 'destroyed', msg);
      } else if (kind === 'talking' || kind === 'stopped-talking') {
        callback(handle, kind, msg);
      } else if (kind === 'event') {
        if (has(msg, 'participants')) callback(handle, 'participants', msg);
        else if (has(msg, 'error')) {
          callback(handle, 'error', msg);
          return;
        }
        if (has(msg, 'leaving')) callback(handle, 'leaving', msg);
      }
      if (jsep) handle?.handleRemoteJsep({ jsep });
    },
    onlocalstream: (stream) => callback(handle, 'onlocalstream', stream),
    onremotestream: (stream) => callback(handle, 'onremotestream', stream),
    oncleanup: () => {
      console.log(' ::: Got a cleanup notification :::');
      callback(handle, 'oncleanup');
    },
  });
}

/** Whether to offer pictures to a subscriber, and the codec as the handle keeps it. */
export function subscriberCodec(
  codec: string | undefined,
  browser: string,
  safariVp8: boolean,
): { offerVideo: boolean; videoCodec: string | undefined } {
  if (browser === 'safari' && (codec === 'vp9' || (codec === 'vp8' && !safariVp8))) {
    return { offerVideo: false, videoCodec: codec.toUpperCase() };
  }
  return { offerVideo: true, videoCodec: codec };
}

export interface SubscribeOptions {
  session: GatewaySession | null | undefined;
  opaqueId: string;
  room: number;
  feedId: number | string;
  privateId: number | string;
  videoCodec?: string;
  /** the browser as the gateway library detected it, and whether this Safari sends VP8 */
  browser: string;
  safariVp8: boolean;
  /** the room's pin */
  access?: Pick<RoomAccess, 'pin'>;
  callback: PluginEventCallback;
  /** the handle, as soon as it is attached (the page keeps one per feed) */
  onHandle?: (handle: GatewayHandle) => void;
}

/** Attaches a subscriber handle for one remote feed and answers its offer receiving only. */
export function subscribeToFeed(o: SubscribeOptions) {
  if (!o.session) return;
  let handle: GatewayHandle | undefined;
  const { offerVideo, videoCodec } = subscriberCodec(o.videoCodec, o.browser, o.safariVp8);
  o.session.attach({
    plugin: VIDEOROOM_PLUGIN,
    opaqueId: o.opaqueId,
    success: (h) => {
      handle = h;
      h.simulcastStarted = false;
      h.videoCodec = videoCodec;
      o.onHandle?.(h);
      console.log(`Plugin attached! (${h.getPlugin()}, id=${String(h.getId())})`);
      console.log('  -- This is a subscriber');
      h.send({
        message: {
          request: 'join',
          room: o.room,
          ptype: 'subscriber',
          feed: o.feedId,
          private_id: o.privateId,
          data: true,
          offer_audio: true,
          offer_video: offerVideo,
          ...(o.access ? { pin: o.access.pin } : {}),
        },
      });
    },
    error: (err) => {
      console.error('  -- Error attaching plugin...', err);
      o.callback(undefined, 'error', err);
    },
    webrtcState: (up) => {
      console.log(`Janus says this WebRTC PeerConnection (feed #${String(o.feedId)}) is ${up ? 'up' : 'down'} now`);
      o.callback(handle, 'webrtcState', up);
    },
    onmessage: (msg, jsep) => {
      if (msg.videoroom === 'attached' && handle) {
        handle.rfid = msg.id as number | string;
        handle.rfdisplay = msg.display as string;
        o.callback(handle, 'attached', msg);
      } else if (has(msg, 'error')) {
        o.callback(handle, 'error', msg);
      }
      if (jsep && handle) {
        const h = handle;
        h.createAnswer({
          jsep,
          media: { audioSend: false, videoSend: false, data: true },
          success: (answer: GatewayJsep) => h.send({ message: { request: 'start', room: o.room }, jsep: answer }),
          error: (err) => console.error('WebRTC error:', err),
        });
      }
    },
    onremotestream: (stream) => o.callback(handle, 'onremotestream', stream),
    ondata: (data) => o.callback(handle, 'ondata', data),
    ondataopen: (label) => {
      console.log('The DataChannel is available!');
      o.callback(handle, 'ondataopen', label);
    },
    oncleanup: () => o.callback(handle, 'oncleanup'),
  });
}

export interface PublishOptions {
  /** false: pictures only (sound goes through the audiobridge) */
  audioSend?: boolean;
  data?: boolean;
  /** bits per second */
  bitrate?: number;
  simulcast?: boolean;
}

/** Offers the own camera on the videoroom handle; reports "success" with the offer or "error". */
export function publishOwnFeed(handle: GatewayHandle, o: PublishOptions, result: PublishResultCallback) {
  const { audioSend = true, data = true, bitrate = 256000, simulcast = false } = o;
  handle.createOffer({
    media: { audioRecv: false, videoRecv: false, audioSend, data },
    simulcast,
    success: (jsep) => {
      handle.send({ message: { request: 'configure', audio: true, video: true, bitrate }, jsep });
      result('success', jsep);
    },
    error: (err) => {
      console.error('Publisher Error!', err);
      result('error', err);
    },
  });
}

export interface RetryOptions {
  /** tries after the first failure before "error" is reported (3 by default) */
  retries?: number;
  /** 1,000 ms by default */
  delayMs?: number;
}

/**
 * Offers the own camera, trying again a second later (without sound) after a failed offer, a
 * few times, then reports "error": a denied or missing camera must end in a message, not in an
 * endless loop. Gives back the cancel step (the page going away stops the retries).
 */
export function publishOwnFeedWithRetry(
  handle: GatewayHandle,
  o: PublishOptions,
  result: PublishResultCallback,
  retry: RetryOptions = {},
): () => void {
  const { retries = 3, delayMs = 1000 } = retry;
  let left = retries;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cancelled = false;
  const attempt = (opts: PublishOptions) =>
    publishOwnFeed(handle, opts, (name, data) => {
      if (cancelled) return;
      if (name === 'success' || left <= 0) {
        result(name, data);
        return;
      }
      left -= 1;
      timer = setTimeout(() => {
        timer = null;
        if (!cancelled) attempt({ ...opts, audioSend: false });
      }, delayMs);
    });
  attempt(o);
  return () => {
    cancelled = true;
    if (timer) clearTimeout(timer);
  };
}

/**
 * Offers the own microphone to the audiobridge with `muted`, and tells the system call screen to
 * mute or unmute along. Reports "success" with {muted, speaker}, or "error".
 */
export function publishAudioToBridge(
  handle: GatewayHandle,
  o: { muted?: boolean; speaker?: boolean },
  result: PublishResultCallback,
) {
  const { muted = false, speaker = true } = o;
  console.log('Publish Audio');
  handle.createOffer({
    media: { video: false },
    success: (jsep) => {
      handle.send({ message: { request: 'configure', muted }, jsep });
      tellCallScreen(muted);
      result('success', { muted, speaker });
    },
    error: (err) => {
      console.error('WebRTC error:', err);
      result('error', err);
    },
  });
}

/** Mute or unmute on the system call screen; the outcome is only logged. */
export function tellCallScreen(muted: boolean) {
  const screen = platform().callScreen;
  const word = muted ? 'Mute' : 'Unmute';
  (muted ? screen.mute() : screen.unmute()).then(
    () => console.log(`${word} success`),
    (err: unknown) => console.log(`${word} error`, err instanceof Error ? err.message : err),
  );
}

/** Joins as a publisher; `access` carries the room's pin, the user's token and publishing id. */
export function joinVideoRoomAsPublisher(handle: GatewayHandle, room: number, display: string, access?: RoomAccess) {
  handle.send({
    message: {
      request: 'join',
      room,
      ptype: 'publisher',
      display,
      ...(access ? { pin: access.pin, token: access.token } : {}),
      ...(access?.feedID ? { id: access.feedID } : {}),
    },
  });
}

export function joinAudioBridge(
  handle: GatewayHandle,
  room: number,
  display: string,
  o: { muted?: boolean; volume?: number; access?: RoomAccess } = {},
) {
  const { muted = false, volume = 100, access } = o;
  handle.send({
    message: {
      request: 'join',
      room,
      display,
      muted,
      volume,
      ...(access ? { pin: access.pin, token: access.token } : {}),
      // the same id as in the videoroom: the main service knows whose it is
      ...(access?.feedID ? { id: access.feedID } : {}),
    },
  });
}
