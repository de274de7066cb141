/* global window, document, MediaStream */
// One side of the bare page pair: the npm janus-gateway library alone, doing what a call's side
// does on the gateway (publish the camera to the videoroom, the microphone to the audiobridge, and
// subscribe to the other side's feed), with nothing of the app around it.
import Janus from '/janus.es.js';

const ready = new Promise((resolve) =>
  Janus.init({
    debug: false,
    dependencies: Janus.useDefaultDependencies({ adapter: window.adapter }),
    callback: resolve,
  }),
);

const attach = (janus, plugin, callbacks) =>
  new Promise((resolve, reject) =>
    janus.attach({
      plugin,
      opaqueId: `${plugin}-${Janus.randomString(12)}`,
      success: resolve,
      error: reject,
      ...callbacks,
    }),
  );

/** Joins both rooms with this side's access, publishes, and subscribes to `peer` once it shows. */
window.startSide = async ({ server, room, pin, token, feed, peer }) => {
  await ready;
  const janus = await new Promise((resolve, reject) => {
    const j = new Janus({ server, iceServers: [], success: () => resolve(j), error: reject });
  });
  const video = document.querySelector('video.remote');
  const subscribe = async () => {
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
        feed: peer,
        pin,
        data: true,
        offer_audio: true,
        offer_video: true,
      },
    });
  };
  let subscribed = false;
  const maybeSubscribe = (list) => {
    if (subscribed || !list?.some((p) => p.id === peer)) return;
    subscribed = true;
    void subscribe();
  };
  const pub = await attach(janus, 'janus.plugin.videoroom', {
    onmessage: (msg, jsep) => {
      if (jsep) pub.handleRemoteJsep({ jsep });
      if (msg.videoroom === 'joined') {
        pub.createOffer({
          media: { audioRecv: false, videoRecv: false, audioSend: false, data: true },
          success: (offer) =>
            pub.send({ message: { request: 'configure', audio: true, video: true, bitrate: 256000 }, jsep: offer }),
        });
        maybeSubscribe(msg.publishers);
      } else if (msg.publishers) maybeSubscribe(msg.publishers);
    },
  });
  pub.send({ message: { request: 'join', room, ptype: 'publisher', display: `${feed}:pair`, pin, token, id: feed } });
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
  bridge.send({ message: { request: 'join', room, display: `${feed}:pair`, pin, token, muted: false, volume: 100 } });
  window.leave = () => new Promise((resolve) => janus.destroy({ success: resolve, error: resolve }));
};
