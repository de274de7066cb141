/* global window, document */
// A viewer of a live on the bare janus-gateway library, with nothing of the app around it: a
// session, and a subscription to the broadcaster's feed with the room's pin.
import { openSession, subscribeFeed } from '/bare-janus.js';

window.watchLive = async ({ server, room, pin, feed }) => {
  window.__joinAt = Date.now();
  const janus = await openSession(server);
  await subscribeFeed(janus, { room, feed, pin, video: document.querySelector('video.remote') });
  window.leave = () => new Promise((resolve) => janus.destroy({ success: resolve, error: resolve }));
};
