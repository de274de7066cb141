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
  document.getElementById('add').addEventListener('submit', function (e) {
    e.preventDefault();
    var input = document.getElementById('text');
    if (input.value.trim()) notes.unshift(input.value.trim());
    input.value = '';
    draw();
  });
  quorvaStart(function (options, me, problem) {
    document.getElementById('who').textContent = me ? 'Notes of ' + (me.firstname || me.username) : problem;
  });
})();
