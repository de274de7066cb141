// Notes: short notes for the time the app is open.
(function () {
  'use strict';
  var notes = [];
  function draw() {
    var list = document.getElementById('list');
    list.replaceChildren();
    notes.forEach(function (n) {
      var li = document.createElement('li');
      li.className = 'card';
      li.textContent = n;
      list.append(li);
    });
  }
  // The host's frame allows scripts only, so a form would never submit: Enter and the button add.
  var input = document.getElementById('text');
  function add() {
    var note = input.value.trim();
    if (note) {
      notes.unshift(note);
      // a notice under the bell of the app's apps tab
      if (window.quorvaBridge && window.quorvaBridge.notify) window.quorvaBridge.notify('Note added', note);
    }
    input.value = '';
    draw();
  }
  input.addEventListener('keydown', function (e) {
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      add();
    }
  });
  document.getElementById('save').addEventListener('click', add);
  quorvaStart(function (options, me, problem) {
    document.getElementById('who').textContent = me ? 'Notes of ' + (me.firstname || me.username) : problem;
  });
})();
