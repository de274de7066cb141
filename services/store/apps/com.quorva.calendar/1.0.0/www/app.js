// Calendar: the month at a glance, and who is looking at it.
(function () {
  'use strict';
  var VERSION = window.CALENDAR_SETTINGS.version;
  var FIRST_DAY = window.CALENDAR_SETTINGS.firstDay; // 0 Sunday, 1 Monday
  var names = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
  var shown = new Date();
  // Day 1 keeps month steps exact: from 31 January, setMonth to February would overflow into
  // March. It also makes shown.getDay() the weekday of the month's first day, which draw relies
  // on.
  shown.setDate(1);
  function el(tag, cls, text) {
    var e = document.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  }
  function draw() {
    var grid = document.getElementById('grid');
    grid.replaceChildren();
    for (var i = 0; i < 7; i++) grid.append(el('div', 'day-name', names[(i + FIRST_DAY) % 7]));
    // Counts the blank cells before day 1. A month starting on Sunday (0) with Monday first gives
    // (0 - 1 + 7) % 7 = 6; without the + 7 it would be -1 and no blanks would be drawn.
    var first = (shown.getDay() - FIRST_DAY + 7) % 7;
    // Day 0 of the following month is the last day of the shown one, so leap years need no case of
    // their own.
    var days = new Date(shown.getFullYear(), shown.getMonth() + 1, 0).getDate();
    var today = new Date();
    for (var b = 0; b < first; b++) grid.append(el('div', 'day empty'));
    for (var d = 1; d <= days; d++) {
      var isToday =
        d === today.getDate() && shown.getMonth() === today.getMonth() && shown.getFullYear() === today.getFullYear();
      grid.append(el('div', isToday ? 'day today' : 'day', String(d)));
    }
    document.getElementById('month').textContent = shown.toLocaleDateString('en-GB', {
      month: 'long',
      year: 'numeric',
    });
  }
  document.getElementById('prev').addEventListener('click', function () {
    shown.setMonth(shown.getMonth() - 1);
    draw();
  });
  document.getElementById('next').addEventListener('click', function () {
    shown.setMonth(shown.getMonth() + 1);
    draw();
  });
  document.getElementById('version').textContent = 'Calendar ' + VERSION;
  draw();
  quorvaStart(function (options, me, problem) {
    var who = document.getElementById('who');
    // When me is null, problem holds the text to show instead of a greeting.
    who.textContent = me ? 'Hello, ' + (me.firstname || me.username) : problem;
    if (options && options.group && options.group.name) {
      document.getElementById('group').textContent = 'Group: ' + options.group.name;
    }
  });
})();
