// Runs before the app's script: puts the build-time copy of the landing or sign-in page on screen for
// the address opened (src/web/app/first-paint.ts takes it away again). A plain script, kept tiny.
(function () {
  var path = location.pathname;
  var view = path === '/' ? 'landing' : path === '/login' ? 'login' : '';
  try {
    if (view === 'landing' && localStorage.getItem('examind.signedIn')) view = '';
  } catch {
    // No storage: show the landing copy.
  }
  var template = view && document.getElementById('first-paint-' + view);
  if (!template) return;
  var root = document.createElement('div');
  root.id = 'first-paint';
  root.setAttribute('data-view', view);
  // A picture of the page until the app takes over: assistive technology and scripts wait for the real one.
  root.setAttribute('aria-hidden', 'true');
  root.appendChild(template.content.cloneNode(true));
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
