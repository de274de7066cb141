/* global window, document */
// One side of the bare page pair: the npm janus-gateway library alone, doing what a call's side
// does on the gateway (publish the camera to the videoroom, the microphone to the audiobridge, and
// subscribe to the other side's feed), with nothing of the app around it.
import { attach, joinBridge, openSession, publishCamera, subscribeFeed } from '/bare-janus.js';

/** Joins both rooms with this side's access, publishes, and subscribes to `peer` once it shows. */
window.startSide = async ({ server, room, pin, token, feed, peer }) => {
  const janus = await openSession(server);
  const video = document.querySelector('video.remote');
  let subscribed = false;
  const maybeSubscribe = (list) => {
    if (subscribed || !list?.some((p) => p.id === peer)) return;
    subscribed = true;
    void subscribeFeed(janus, { room, feed: peer, pin, video });
  };
  const pub = await attach(janus, 'janus.plugin.videoroom', {
    onmessage: (msg, jsep) => {
      if (jsep) pub.handleRemoteJsep({ jsep });
      if (msg.videoroom === 'joined') {
        publishCamera(pub);
        maybeSubscribe(msg.publishers);
      } else if (msg.publishers) maybeSubscribe(msg.publishers);
    },
  });
  pub.send({ message: { request: 'join', room, ptype: 'publisher', display: `${feed}:pair`, pin, token, id: feed } });
  await joinBridge(janus, { room, display: `${feed}:pair`, pin, token });
  window.leave = () => new Promise((resolve) => janus.destroy({ success: resolve, error: resolve }));
};
