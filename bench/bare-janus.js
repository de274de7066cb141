/* global window, document, MediaStream */
// The bare janus-gateway library as the benchmarks' bare pages use it, with nothing of the app:
// a session, plugin handles, a subscription to one feed, and the microphone in the audio bridge.
import Janus from '/janus.es.js';

const ready = new Promise((resolve) =>
  Janus.init({
    debug: false,
    dependencies: Janus.useDefaultDependencies({ adapter: window.adapter }),
    callback: resolve,
  }),
);

export async function openSession(server) {
  await ready;
  return new Promise((resolve, reject) => {
    const j = new Janus({ server, iceServers: [], success: () => resolve(j), error: reject });
  });
}

export const attach = (janus, plugin, callbacks) =>
  new Promise((resolve, reject) =>
    janus.attach({
      plugin,
      opaqueId: `${plugin}-${Janus.randomString(12)}`,
      success: resolve,
      error: reject,
      ...callbacks,
    }),
  );

/** Subscribes to `feed` on a handle of its own and shows its pictures in `video`. */
export async function subscribeFeed(janus, { room, feed, pin, privateId, video }) {
  const tracks = new Map();
  const sub = await attach(janus, 'janus.plugin.videoroom', {
    onmessage: (msg, jsep) => {
      if (!jsep) return;
      sub.createAnswer({
        jsep,
        media: { audioSend: false, videoSend: false, data: true },
        success: (answer) => sub.send({ message: { request: 'start', room }, jsep: answer }),
      });
    },
    onremotetrack: (track, mid, on) => {
      if (on) tracks.set(mid, track);
      else tracks.delete(mid);
      video.srcObject = new MediaStream([...tracks.values()]);
    },
  });
  sub.send({
    message: {
      request: 'join',
      room,
      ptype: 'subscriber',
      feed,
      pin,
      ...(privateId ? { private_id: privateId } : {}),
      data: true,
      offer_audio: true,
      offer_video: true,
    },
  });
}

/** Joins the audio bridge with the access and sends the microphone; the mix plays in audio.mix. */
export async function joinBridge(janus, { room, display, pin, token, id }) {
  const bridge = await attach(janus, 'janus.plugin.audiobridge', {
    onmessage: (msg, jsep) => {
      if (jsep) bridge.handleRemoteJsep({ jsep });
      if (msg.audiobridge === 'joined' && msg.id !== undefined) {
        bridge.createOffer({
          media: { video: false },
          success: (offer) => bridge.send({ message: { request: 'configure', muted: false }, jsep: offer }),
        });
      }
    },
    onremotetrack: (track, mid, on) => {
      if (on) document.querySelector('audio.mix').srcObject = new MediaStream([track]);
    },
  });
  bridge.send({
    message: { request: 'join', room, display, pin, token, ...(id ? { id } : {}), muted: false, volume: 100 },
  });
}

/** Offers the camera on a joined publisher handle, the sound going to the bridge. */
export function publishCamera(pub) {
  pub.createOffer({
    media: { audioRecv: false, videoRecv: false, audioSend: false, data: true },
    success: (offer) =>
      pub.send({ message: { request: 'configure', audio: true, video: true, bitrate: 256000 }, jsep: offer }),
  });
}
