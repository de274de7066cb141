// The micro app's side of the host view's bridge, placed into every installed package's "www".
// The app answers only the calls it knows, and only to the frame it opened:
//   quorvaBridge.getLaunchOptions() → Promise of {microApp, group, token, micro, iconURL, packageName}
//   quorvaBridge.videoCall(meetingId) asks the app to open that meeting
//   quorvaBridge.notify(title, message) leaves a notification under the bell of the app's apps tab
//   quorvaBridge.exit() closes the micro app
// The host view writes a key of its own into this copy each time it shows the package and answers
// only messages that carry it, so a page the frame navigates to (which does not have this copy)
// is never answered. Escape outside a text field closes the micro app, as the device back does;
// in a field it only leaves the field.
(function () {
  'use strict';
  var launchKey = '__QUORVA_LAUNCH_KEY__';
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
  function send(name, args, id) {
    window.parent.postMessage([name, args || {}, id, launchKey], '*');
  }
  function call(name, args) {
    return new Promise(function (resolve, reject) {
      var id = next++;
      waiting[id] = { resolve: resolve, reject: reject };
      send(name, args, id);
    });
  }
  function isTextField(el) {
    if (!el || el === document.body) return false;
    if (el.isContentEditable) return true;
    var tag = el.tagName;
    if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
    return tag === 'INPUT' && !/^(button|submit|reset|checkbox|radio|range|color|file|image)$/i.test(el.type);
  }
  // The app's own handlers run first: one that used the key marks it so. The micro app closes
  // when the key comes up, so that no half of the key press is left for a frame that is gone.
  var closing = false;
  window.addEventListener('keydown', function (e) {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    e.preventDefault();
    var active = document.activeElement;
    closing = !isTextField(active);
    if (!closing) active.blur();
  });
  window.addEventListener('keyup', function (e) {
    if (e.key !== 'Escape' || !closing) return;
    closing = false;
    send('exit', {}, 0);
  });
  window.quorvaBridge = Object.freeze({
    call: call,
    getLaunchOptions: function () {
      return call('getLaunchOptions');
    },
    videoCall: function (meetingId) {
      send('videoCall', { meetingId: meetingId }, 0);
    },
    notify: function (title, message) {
      send('notify', { title: String(title), message: String(message) }, 0);
    },
    exit: function () {
      send('exit', {}, 0);
    },
  });
})();
