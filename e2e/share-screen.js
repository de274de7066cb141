/* global window, document, setInterval */
// A screen sharer on the bare janus-gateway library, as a desktop client shares into a meeting:
// it joins the meeting's videoroom with the share id and display it is given, publishes what it
// shares (the browser's screen, or its camera) and says "share_screen" on its data channel every
// second, so that every subscriber hears it once its channel is open.
import { attach, openSession } from '/bare-janus.js';

window.share = async ({ server, room, pin, token, feed, display, screen }) => {
  const janus = await openSession(server);
  const status = (text) => (document.querySelector('.status').textContent = text);
  const pub = await attach(janus, 'janus.plugin.videoroom', {
    onmessage: (msg, jsep) => {
      if (jsep) pub.handleRemoteJsep({ jsep });
      if (msg.error) status(`error ${msg.error_code}: ${msg.error}`);
      if (msg.videoroom === 'joined') {
        pub.createOffer({
          tracks: [{ type: screen ? 'screen' : 'video', capture: true, recv: false }, { type: 'data' }],
          success: (offer) => pub.send({ message: { request: 'configure', audio: false, video: true }, jsep: offer }),
          error: (err) => status(`offer failed: ${err}`),
        });
      }
    },
    // the size of what is shared, so that a viewer's picture can be told from a camera's
    onlocaltrack: (track, on) => {
      if (on && track.kind === 'video') window.sharedSize = track.getSettings();
    },
    webrtcState: (up) => status(up ? 'sharing' : 'stopped'),
  });
  pub.send({ message: { request: 'join', room, ptype: 'publisher', display, pin, token, id: feed } });
  setInterval(() => pub.data({ text: 'share_screen:true', error: () => {} }), 1000);
};
