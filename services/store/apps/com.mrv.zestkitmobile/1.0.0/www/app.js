// ZestKit Places: the micro apps the place the user checked in at offers, as the app handed them over
// in the launch options ({mixLatLong, baseApps}). Everything is drawn as text.
(function () {
  'use strict';
  function draw(options) {
    var apps = options && Array.isArray(options.baseApps) ? options.baseApps : [];
    var place = options && typeof options.mixLatLong === 'string' ? options.mixLatLong : '';
    document.getElementById('place').textContent = place ? 'Apps offered at ' + place : 'No place given';
    var list = document.getElementById('apps');
    list.replaceChildren();
    apps.forEach(function (a) {
      if (!a || typeof a !== 'object') return;
      var li = document.createElement('li');
      li.className = 'card app';
      var name = document.createElement('strong');
      name.className = 'app__name';
      name.textContent = String(a.name || a.packageName || '');
      var about = document.createElement('span');
      about.className = 'muted';
      about.textContent = String(a.description || '');
      li.append(name, about);
      list.append(li);
    });
    document.getElementById('empty').hidden = list.children.length > 0;
  }
  var bridge = window.quorvaBridge;
  if (!bridge) {
    document.getElementById('place').textContent = 'This app runs inside Quorva.';
    return;
  }
  bridge.getLaunchOptions().then(draw, function (err) {
    document.getElementById('place').textContent = err.message;
  });
})();
