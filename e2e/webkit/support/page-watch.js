// Loaded first in every page of the app under WebKit, whose driver has no console
// log: keeps the page's errors where the test can read them, across page loads.
(function () {
  var KEY = '__webkitErrors';
  function keep(text) {
    try {
      var list = JSON.parse(sessionStorage.getItem(KEY) || '[]');
      list.push(String(text));
      sessionStorage.setItem(KEY, JSON.stringify(list));
    } catch {
      /* storage refused: nothing more this page can do */
    }
  }
  window.addEventListener('error', function (event) {
    if (event.error || event.message) keep('page error: ' + (event.message || event.error) + ' (' + (event.filename || 'no file') + ')');
  });
  window.addEventListener('unhandledrejection', function (event) {
    var reason = event.reason;
    keep('unhandled rejection: ' + (reason && reason.stack ? reason.stack : reason));
  });
  // A walk that asks for it (a flag in this tab's storage) gets the text on screen
  // read every 50 ms from the first script on: every distinct text seen is kept.
  // A walk that asks for it (a flag in this tab's storage) gets the text on screen
  // read every so many ms from the first script on, and after every change of the
  // page too, so that a text drawn for one frame only is caught: each distinct text is kept.
  var sampleEvery = Number(sessionStorage.getItem('__webkitSampleText'));
  if (sampleEvery > 0) {
    var seen = {};
    var sample = function () {
      var text = document.body ? document.body.innerText : '';
      if (seen[text]) return;
      seen[text] = true;
      try {
        var list = JSON.parse(sessionStorage.getItem('__webkitTexts') || '[]');
        list.push(text);
        sessionStorage.setItem('__webkitTexts', JSON.stringify(list));
      } catch {
        /* storage full: the texts kept so far stand */
      }
    };
    setInterval(sample, sampleEvery);
    new MutationObserver(sample).observe(document, { childList: true, subtree: true, characterData: true });
  }
  var consoleError = console.error.bind(console);
  console.error = function () {
    keep('console error: ' + Array.prototype.map.call(arguments, String).join(' '));
    consoleError.apply(console, arguments);
  };
})();
