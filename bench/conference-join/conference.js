/* global window, document */
// One participant of a conference on the bare janus-gateway library, with nothing of the app
// around it: it joins the videoroom and the audio bridge with its access, publishes its camera and
// microphone, and subscribes to every publisher the room lists, each on a handle of its own.
import { attach, joinBridge, openSession, publishCamera, subscribeFeed } from '/bare-janus.js';

window.joinRoom = async ({ server, room, pin, token, feed }) => {
  window.__joinAt = Date.now();
  const janus = await openSession(server);
  let privateId = null;
  const subscribed = new Set();
  const subscribe = (publisher) => {
    if (subscribed.has(publisher.id)) return;
    subscribed.add(publisher.id);
    const video = document.createElement('video');
    Object.assign(video, { className: 'remote', autoplay: true, playsInline: true, muted: true });
    document.querySelector('.remotes').append(video);
    void subscribeFeed(janus, { room, feed: publisher.id, pin, privateId, video });
  };
  const pub = await attach(janus, 'janus.plugin.videoroom', {
    onmessage: (msg, jsep) => {
      if (jsep) pub.handleRemoteJsep({ jsep });
      if (msg.videoroom === 'joined') {
        privateId = msg.private_id;
        publishCamera(pub);
      }
      for (const p of msg.publishers ?? []) subscribe(p);
    },
  });
  pub.send({ message: { request: 'join', room, ptype: 'publisher', display: `${feed}:bare`, pin, token, id: feed } });
  await joinBridge(janus, { room, display: `${feed}:bare`, pin, token, id: feed });
  window.leave = () => new Promise((resolve) => janus.destroy({ success: resolve, error: resolve }));
};
