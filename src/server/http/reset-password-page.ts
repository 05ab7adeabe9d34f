/** The small page on which a user sets a new password from the link in the reset mail. No script needed. */

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * Describes one rendering of the page. The message and the form are independent, so an error can
 * stand above a form that is still usable.
 */
export interface ResetPageState {
  token?: string;
  /** Shown above the form (an error) or instead of it (done, or a link that no longer works). */
  message?: string;
  /**
   * Only 'success' is tested for. A message without a tone is drawn and announced as an error.
   */
  tone?: 'error' | 'success';
  /**
   * When false, a link to the sign-in screen takes the form's place, so the page is never a dead
   * end.
   */
  showForm: boolean;
}

/**
 * Builds the page from two fragments, the message and the form, and sets them into a fixed frame.
 * The fragments are already HTML when they go in, so text from outside has to be escaped while
 * they are built.
 */
export function renderResetPasswordPage(state: ResetPageState): string {
  // An empty message leaves no box at all. The role follows the tone: screen readers interrupt for
  // an alert but wait for a pause with a status.
  const message = state.message
    ? `<p class="${state.tone === 'success' ? 'ok' : 'err'}" role="${state.tone === 'success' ? 'status' : 'alert'}">${escapeHtml(state.message)}</p>`
    : '';
  // The token travels on in a hidden field, because the form's action address does not contain it.
  // The password fields are not filled in again after an error, so both must be retyped.
  const form = state.showForm
    ? `<form method="post" action="/reset-password">
      <input type="hidden" name="token" value="${escapeHtml(state.token ?? '')}">
      <label for="password">New password</label>
      <input id="password" name="password" type="password" autocomplete="new-password" required aria-describedby="rule">
      <p id="rule" class="hint">At least 8 characters, with an uppercase letter, a lowercase letter and a number.</p>
      <label for="confirm">Confirm new password</label>
      <input id="confirm" name="confirm" type="password" autocomplete="new-password" required>
      <button type="submit">Set new password</button>
    </form>`
    : '<p><a href="/login">Go to sign in</a></p>';
  // Message and form are inserted as they are; a new value placed here needs escapeHtml first. The
  // inline style block displays only while the response's content security policy allows inline
  // styles.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Reset password – Examind</title>
<style>
  body { font-family: system-ui, sans-serif; background: linear-gradient(#f6f8ff, #fff); margin: 0; color: #1d1d1f; }
  main { max-width: 420px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 1.5rem; color: #4a5df2; }
  label { display: block; font-weight: 600; margin-top: 16px; }
  input[type=password] { width: 100%; box-sizing: border-box; font-size: 1rem; padding: 12px; margin-top: 6px; border: 1px solid #b0b0b8; border-radius: 10px; }
  input:focus, button:focus, a:focus { outline: 3px solid #4a5df2; outline-offset: 2px; }
  .hint { color: #555; font-size: 0.9rem; margin: 6px 0 0; }
  button { margin-top: 24px; width: 100%; font-size: 1rem; padding: 14px; border: 0; border-radius: 10px; background: #4a5df2; color: #fff; font-weight: 600; }
  .err { color: #a31515; background: #fdecec; padding: 12px; border-radius: 10px; }
  .ok { color: #14632b; background: #e7f6ec; padding: 12px; border-radius: 10px; }
</style>
</head>
<body>
<main>
  <h1>Reset password</h1>
  ${message}
  ${form}
</main>
</body>
</html>
`;
}
