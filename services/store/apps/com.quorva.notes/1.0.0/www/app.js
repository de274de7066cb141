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
    if (input.value.trim()) notes.unshift(input.value.trim());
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
