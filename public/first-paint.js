// Runs before the app's script: puts the build-time copy of the page for the address opened on screen
// (src/web/app/first-paint.ts takes it away again). A plain script, kept tiny.
(function () {
  var path = location.pathname;
  function under(home) {
    return path === home || path.indexOf(home + '/') === 0;
  }
  function remembered(key) {
    try {
      var value = JSON.parse(localStorage.getItem(key) || 'null');
      return value && typeof value === 'object' ? value : null;
    } catch {
      // No storage, or nothing readable in it: nothing remembered.
      return null;
    }
  }
  var signedIn = false;
  try {
    signedIn = !!localStorage.getItem('examind.signedIn');
  } catch {
    // No storage: show the landing copy.
  }
  // The user this device had (src/web/data/device-user.ts); a dashboard's copy only for its own role.
  var user = remembered('examind.deviceUser');
  var role =
    user && typeof user.uid === 'string' && user.uid && typeof user.role === 'string' ? user.role : '';
  role = role.toLowerCase();
  var quiz = user && remembered('examind.quizInProgress');
  if (quiz && (quiz.uid !== user.uid || typeof quiz.title !== 'string')) quiz = null;
  // Nobody remembered (a session on a new device, or none): the address's dashboard, its greeting hidden,
  // until the server says who it is.
  var nobody = !role;
  var view = '';
  if (path === '/') view = signedIn ? '' : 'landing';
  else if (path === '/login') view = 'login';
  else if (under('/teacher'))
    view = nobody || (role === 'teacher' && user.approved === true) ? 'teacher' : '';
  else if (under('/student'))
    view = nobody || (role !== 'teacher' && role !== 'admin') ? (quiz ? 'play' : 'student') : '';
  // The files the app starts with, and a reopened dashboard's, held in the page
  // (src/server/http/screen-preload.ts): asked for once the copy has painted, so they never hold that
  // paint up; at once when there is no copy.
  var files = document.getElementById('screen-files');
  function fetchScreenFiles() {
    var links = files ? Array.prototype.slice.call(files.content.cloneNode(true).children) : [];
    files = null;
    // A few hints per task: each starts a request, and all of them at once would hold a slow phone.
    (function next() {
      links.splice(0, 6).forEach(function (link) {
        document.head.appendChild(link);
      });
      if (links.length) setTimeout(next, 0);
    })();
  }
  var template = view && document.getElementById('first-paint-' + view);
  if (!template) return fetchScreenFiles();
  if (document.hidden) fetchScreenFiles();
  else
    requestAnimationFrame(function () {
      setTimeout(fetchScreenFiles, 0);
    });
  var root = document.createElement('div');
  root.id = 'first-paint';
  root.setAttribute('data-view', view);
  // A picture of the page until the app takes over: assistive technology and scripts wait for the real one.
  root.setAttribute('aria-hidden', 'true');
  // Only the landing copy's buttons answer (they open sign-in); no other copy takes focus or taps.
  if (view !== 'landing') root.setAttribute('inert', '');
  root.appendChild(template.content.cloneNode(true));
  // The remembered name, the kept quiz's title and question go in as text, never as markup.
  var slots = {
    __name__: (user && user.name) || 'User',
    __quiz__: quiz ? quiz.title : '',
    __question__: quiz && typeof quiz.question === 'string' ? quiz.question : '',
  };
  function fill(text) {
    return text.replace(/__name__|__quiz__|__question__/g, function (slot) {
      return slots[slot];
    });
  }
  // Only a text holding a slot is set again: setting a style's text would parse its rules once more.
  var walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (var node = walker.nextNode(); node; node = walker.nextNode())
    if (node.parentNode.nodeName !== 'STYLE' && fill(node.nodeValue) !== node.nodeValue)
      node.nodeValue = fill(node.nodeValue);
  var titled = root.querySelectorAll('[title]');
  for (var i = 0; i < titled.length; i++)
    titled[i].setAttribute('title', fill(titled[i].getAttribute('title')));
  var greeting = nobody && root.querySelector('h1');
  if (greeting) greeting.style.visibility = 'hidden';
  document.body.insertBefore(root, document.body.firstChild);
  // Until the app takes over, the landing copy's buttons open sign-in; nothing else on a copy acts.
  root.addEventListener('click', function (event) {
    event.preventDefault();
    if (view === 'landing' && event.target.closest('button')) location.assign('/login');
  });
  root.addEventListener('submit', function (event) {
    event.preventDefault();
  });
})();
