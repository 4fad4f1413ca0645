// The live side of the event board. The page arrives complete from the server;
// this script only follows its event stream and redraws the same elements.
// Every text goes in through textContent: names are never markup.
(function () {
  'use strict';

  var board = document.querySelector('[data-board]');
  var status = document.querySelector('[data-status]');
  if (!board || !window.EventSource) return;

  var shownVersion = Number(board.getAttribute('data-version')) || 0;
  var source = null;
  var retryTimer = 0;

  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function setStatus(state) {
    // Before or after the event's dates the pill tells those, whatever the stream does.
    if (!status || status.hasAttribute('data-fixed')) return;
    status.hidden = false;
    status.setAttribute('data-state', state);
    status.textContent = status.getAttribute(state === 'live' ? 'data-live' : 'data-offline');
  }

  function setFigure(name, value) {
    var node = board.querySelector('[data-figure="' + name + '"]');
    if (node) node.textContent = value;
  }

  function fill(name, rows) {
    var list = board.querySelector('[data-list="' + name + '"]');
    var empty = board.querySelector('[data-empty="' + name + '"]');
    if (!list) return;
    list.replaceChildren.apply(list, rows);
    if (empty) empty.hidden = rows.length > 0;
  }

  function topRow(row, i) {
    var li = el('li');
    li.append(el('span', 'rank', String(i + 1)), el('span', 'who', row.name), el('span', 'wh', row.wh + ' Wh'));
    return li;
  }

  function arrivalRow(row) {
    var li = el('li', row.id > shownVersion ? 'arrival fresh' : 'arrival');
    li.setAttribute('data-id', String(row.id));
    var won = el('span', 'won');
    row.won.forEach(function (name) {
      won.append(el('span', '', name));
    });
    li.append(el('time', 'at', row.at || ''), el('span', 'who', row.name), el('span', 'wh', row.wh + ' Wh'), won);
    return li;
  }

  function challengeRow(row) {
    var li = el('li');
    li.append(el('span', 'who', row.name), el('span', 'times', '×' + row.times));
    return li;
  }

  // A list shows only the rows that fit whole in its panel: fewer rows, never a row cut
  // (nor smaller type). Panels that grow with their rows (a phone) show them all.
  function fitRows() {
    board.querySelectorAll('[data-list]').forEach(function (list) {
      var panel = list.closest('.panel');
      var rows = Array.prototype.slice.call(list.children);
      rows.forEach(function (row) {
        row.hidden = false;
      });
      if (!panel || getComputedStyle(panel).overflow === 'visible') return;
      var bottom = panel.getBoundingClientRect().bottom - parseFloat(getComputedStyle(panel).paddingBottom);
      var cut = false;
      rows.forEach(function (row) {
        cut = cut || row.getBoundingClientRect().bottom > bottom + 0.5;
        row.hidden = cut;
      });
    });
  }

  function draw(snapshot) {
    var f = snapshot.figures;
    setFigure('watt', f.watt);
    setFigure('calories', f.calories);
    setFigure('km', f.km);
    setFigure('sessions', f.sessions);
    setFigure('riders', f.riders);
    var reward = board.querySelector('[data-reward]');
    if (reward) reward.hidden = !snapshot.reward;
    if (snapshot.reward) {
      setFigure('reward', snapshot.reward.value);
      setFigure('rewardLabel', snapshot.reward.label);
    }
    fill('top', snapshot.top.map(topRow));
    fill('arrivals', snapshot.arrivals.map(arrivalRow));
    fill('challenges', snapshot.challenges.map(challengeRow));
    fitRows();
    shownVersion = snapshot.version;
    board.setAttribute('data-version', String(snapshot.version));
  }

  function connect() {
    retryTimer = 0;
    source = new EventSource(board.getAttribute('data-stream'));
    source.onopen = function () {
      setStatus('live');
    };
    source.onmessage = function (message) {
      var snapshot;
      try {
        snapshot = JSON.parse(message.data);
      } catch (error) {
        console.warn('board: unreadable message', error);
        return;
      }
      // An older snapshot than the one shown (a late message) would move the board back.
      if (snapshot.version < shownVersion) return;
      draw(snapshot);
    };
    source.onerror = function () {
      setStatus('offline');
      // The browser retries a dropped stream by itself, but gives up on a refused one.
      if (source.readyState === EventSource.CLOSED && !retryTimer) {
        retryTimer = window.setTimeout(connect, 5000);
      }
    };
  }

  fitRows();
  window.addEventListener('resize', fitRows);
  connect();
})();
