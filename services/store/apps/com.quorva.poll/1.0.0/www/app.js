// Quick Poll: one question for the group, counted while the app is open.
(function () {
  'use strict';
  // The counts live in this page's memory alone, so loading the page again starts each choice at
  // 0.
  var choices = [
    { label: 'Community hall', votes: 0 },
    { label: 'Library', votes: 0 },
    { label: 'Online', votes: 0 },
  ];
  function draw() {
    var box = document.getElementById('choices');
    box.replaceChildren();
    choices.forEach(function (c) {
      var b = document.createElement('button');
      b.type = 'button';
      b.textContent = c.label + ' (' + c.votes + ')';
      // Each listener keeps its own c, so a click raises that choice's count. The redraw then
      // replaces the buttons with new ones whose labels carry the new numbers.
      b.addEventListener('click', function () {
        c.votes += 1;
        draw();
      });
      box.append(b);
    });
  }
  draw();
  quorvaStart(function (options, me, problem) {
    document.getElementById('who').textContent = me ? 'Voting as ' + (me.firstname || me.username) : problem;
    if (options && options.group && options.group.name) {
      document.getElementById('group').textContent = 'Group: ' + options.group.name;
    }
  });
})();
