/*
 * Serves a development page that plays the Google account chooser, and the route that signs its
 * test identity tokens. The page sends the typed e-mail and name to that route, then passes the
 * returned data on to the window that opened or embeds it. Tokens come from
 * `ctx.accounts.identities`, the issuer shared through the server context. A client can also call
 * the token route directly, without loading the page.
 */
import type { FastifyInstance } from 'fastify';
import { checkEmail, MAX_EMAIL_LENGTH } from '../../accounts/validation';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { bodyObject, optionalText, requiredText } from '../../http';

/**
 * The development stand-in for the Google account chooser. The page asks for an e-mail and a name, gets a
 * signed test identity token from the server and posts it to the window that opened or embeds it:
 * `{ channel: "GoogleIdentity", type: "success", identity_token, account_id, email }`, or
 * `{ channel: "GoogleIdentity", type: "cancelled" }`. The message goes only to the origin given as
 * `?origin=` (default: the page's own).
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Test Google account</title>
<style>
  body { font: 16px system-ui, sans-serif; margin: 0; padding: 24px; background: #fff; color: #202124; }
  h1 { font-size: 20px; margin: 0 0 16px; }
  label { display: block; margin: 12px 0 4px; font-size: 14px; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; }
  .row { display: flex; gap: 12px; margin-top: 20px; }
  button { flex: 1; padding: 12px; font-size: 16px; }
  #error { color: #b3261e; min-height: 20px; margin-top: 12px; }
</style>
</head>
<body>
<h1>Choose a test Google account</h1>
<form id="form">
  <label for="email">E-mail</label>
  <input id="email" name="email" type="email" autocomplete="off" value="tester@gmail.test" required>
  <label for="name">Name</label>
  <input id="name" name="name" type="text" autocomplete="off" value="Test User">
  <div class="row">
    <button type="button" id="cancel">Cancel</button>
    <button type="submit" id="continue">Continue</button>
  </div>
  <div id="error" role="alert"></div>
</form>
<script>
  const params = new URLSearchParams(location.search);
  const requested = params.get('origin');
  let targetOrigin = location.origin;
  try { if (requested && /^https?:$/.test(new URL(requested).protocol)) targetOrigin = new URL(requested).origin; } catch {}
  const target = window.opener || (window.parent !== window ? window.parent : null);
  function post(message) {
    if (target) target.postMessage(Object.assign({ channel: 'GoogleIdentity' }, message), targetOrigin);
    if (window.opener) window.close();
  }
  document.getElementById('cancel').addEventListener('click', () => post({ type: 'cancelled' }));
  document.getElementById('form').addEventListener('submit', async (event) => {
    event.preventDefault();
    const error = document.getElementById('error');
    error.textContent = '';
    const body = { email: document.getElementById('email').value, name: document.getElementById('name').value };
    try {
      const response = await fetch('/test-pages/google-identity/token', {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
      });
      const envelope = await response.json();
      if (envelope.code !== 0) { error.textContent = envelope.message; return; }
      post(Object.assign({ type: 'success' }, envelope.data));
    } catch (failure) {
      error.textContent = String(failure);
    }
  });
</script>
</body>
</html>
`;

export async function registerIdentityPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The page is one constant string. It reads `?origin=` from its own address in the browser, so
  // this handler does not look at the query.
  app.get('/test-pages/google-identity', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(PAGE),
  );

  // The page copies the whole `data` of this reply into its success message, so a field added to
  // or dropped from the issued object changes what the receiving window gets. A reply whose `code`
  // is not 0 is shown in the form and nothing is posted.
  app.post('/test-pages/google-identity/token', async (request) => {
    const body = bodyObject(request.body);
    // The length limit is applied before the address check, and the value `checkEmail` returns,
    // not the raw text, goes into the token and the default name.
    const email = checkEmail(requiredText(body, 'email', { max: MAX_EMAIL_LENGTH }));
    // A missing name becomes '', so the next line handles a name left out and one left empty
    // alike.
    const name = optionalText(body, 'name', { max: 60 }) ?? '';
    return ok(ctx.accounts.identities.issue(email, name || email.split('@')[0] || 'Test User'));
  });
}
