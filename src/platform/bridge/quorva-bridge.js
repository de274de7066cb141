// The micro app's side of the host view's bridge, placed into every installed package's "www".
// The app answers only the calls it knows, and only to the frame it opened:
//   quorvaBridge.getLaunchOptions() → Promise of {microApp, group, token, micro, iconURL, packageName}
//   quorvaBridge.videoCall(meetingId) asks the app to open that meeting
//   quorvaBridge.exit() closes the micro app
(function () {
  'use strict';
  var next = 1;
  var waiting = {};
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent) return;
    var d = e.data;
    if (!Array.isArray(d) || typeof d[2] !== 'number' || !waiting[d[2]]) return;
    var w = waiting[d[2]];
    delete waiting[d[2]];
    if (d[0] === 'error') w.reject(new Error((d[1] && d[1].message) || 'Refused by the app'));
    else w.resolve(d[1]);
  });
  function call(name, args) {
    return new Promise(function (resolve, reject) {
      var id = next++;
      waiting[id] = { resolve: resolve, reject: reject };
      window.parent.postMessage([name, args || {}, id], '*');
    });
  }
  window.quorvaBridge = Object.freeze({
    call: call,
    getLaunchOptions: function () {
      return call('getLaunchOptions');
    },
    videoCall: function (meetingId) {
      window.parent.postMessage(['videoCall', { meetingId: meetingId }], '*');
    },
    exit: function () {
      window.parent.postMessage(['exit', {}], '*');
    },
  });
})();
