/* global window, document, MediaStream */
// One participant of a conference on the bare janus-gateway library, with nothing of the app
// around it: it joins the videoroom and the audio bridge with its access, publishes its camera and
// microphone, and subscribes to every publisher the room lists, each on a handle of its own.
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

window.joinRoom = async ({ server, room, pin, token, feed }) => {
  window.__joinAt = Date.now();
  await ready;
  const janus = await new Promise((resolve, reject) => {
    const j = new Janus({ server, iceServers: [], success: () => resolve(j), error: reject });
  });
  let privateId = null;
  const subscribed = new Set();
  const subscribe = async (publisher) => {
    if (subscribed.has(publisher.id)) return;
    subscribed.add(publisher.id);
    const video = document.createElement('video');
    video.className = 'remote';
    video.autoplay = true;
    video.playsInline = true;
    video.muted = true;
    document.querySelector('.remotes').append(video);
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
        feed: publisher.id,
        private_id: privateId,
        pin,
        data: true,
        offer_audio: true,
        offer_video: true,
      },
    });
  };
  const pub = await attach(janus, 'janus.plugin.videoroom', {
    onmessage: (msg, jsep) => {
      if (jsep) pub.handleRemoteJsep({ jsep });
      if (msg.videoroom === 'joined') {
        privateId = msg.private_id;
        pub.createOffer({
          media: { audioRecv: false, videoRecv: false, audioSend: false, data: true },
          success: (offer) =>
            pub.send({ message: { request: 'configure', audio: true, video: true, bitrate: 256000 }, jsep: offer }),
        });
      }
      for (const p of msg.publishers ?? []) void subscribe(p);
    },
  });
  pub.send({ message: { request: 'join', room, ptype: 'publisher', display: `${feed}:bare`, pin, token, id: feed } });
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
    message: { request: 'join', room, display: `${feed}:bare`, pin, token, id: feed, muted: false, volume: 100 },
  });
  window.leave = () => new Promise((resolve) => janus.destroy({ success: resolve, error: resolve }));
};
