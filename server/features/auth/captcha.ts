import type { FastifyInstance } from 'fastify';
import { CAPTCHA_OUTCOMES, type CaptchaOutcome } from '../../accounts/testCaptcha';
import type { ServerContext } from '../../context';
import { CODES, fail, ok } from '../../envelope';
import type { SystemConfigDocument } from '../system';

/** The configuration flag that puts a captcha in front of e-mail code requests. */
export const CAPTCHA_FLAG = 'auth.turnstile';

/** On unless the published flag is set to anything but true, as the client reads it. */
export function captchaRequired(config: SystemConfigDocument): boolean {
  const flag = config.feature_flags[CAPTCHA_FLAG];
  return flag === undefined || flag === null || flag === true;
}

/**
 * The development captcha page: the same document the app's captcha frame loads in production, with the
 * captcha service's script replaced by a stand-in from this server. It takes `?sitekey=` and `?origin=`
 * (the app's origin, the only one its messages go to) and posts one message to its parent:
 * `{ channel: "AuthCaptcha", text }`, where text is the JSON of `{ status, value }`: "ok" with the
 * token, or "error", "expired" or "timeout" with an empty value.
 */
const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Security check</title>
<script>
  var params = new URLSearchParams(location.search);
  var siteKey = params.get('sitekey') || '';
  var targetOrigin = null;
  try {
    var requested = new URL(params.get('origin') || '');
    if (/^https?:$/.test(requested.protocol)) targetOrigin = requested.origin;
  } catch (e) {}
  var AuthCaptcha = {
    postMessage: function (text) {
      if (targetOrigin && window.parent !== window) {
        window.parent.postMessage({ channel: 'AuthCaptcha', text: String(text) }, targetOrigin);
      }
    },
  };
  function post(status, value) {
    AuthCaptcha.postMessage(JSON.stringify({ status: status, value: value || '' }));
  }
  window.onloadAuthCaptcha = function () {
    try {
      var id = turnstile.render('#challenge', {
        sitekey: siteKey,
        size: 'invisible',
        callback: function (token) { post('ok', token); },
        'error-callback': function () { post('error'); },
        'expired-callback': function () { post('expired'); },
        'timeout-callback': function () { post('timeout'); },
      });
      turnstile.execute(id);
    } catch (e) {
      post('error');
    }
  };
</script>
<script src="/test-pages/captcha/api.js?render=explicit&onload=onloadAuthCaptcha" async defer></script>
</head>
<body><div id="challenge"></div></body>
</html>
`;

const CALLBACK_OF: Record<Exclude<CaptchaOutcome, 'pass' | 'silent'>, string> = {
  error: 'error-callback',
  expired: 'expired-callback',
  timeout: 'timeout-callback',
};

/** The stand-in for the captcha service's script: one widget whose challenge ends as the test asked. */
function widgetScript(outcome: CaptchaOutcome, token: string, onload: string | null): string {
  const finish =
    outcome === 'pass'
      ? `widget.callback(${JSON.stringify(token)});`
      : outcome === 'silent'
        ? ''
        : `widget[${JSON.stringify(CALLBACK_OF[outcome])}]();`;
  return `(function () {
  var widgets = [];
  window.turnstile = {
    render: function (element, options) {
      if (!options || !options.sitekey) throw new Error('sitekey is required');
      widgets.push(options);
      return String(widgets.length - 1);
    },
    execute: function (id) {
      var widget = widgets[Number(id)];
      if (!widget) throw new Error('unknown widget');
      setTimeout(function () { ${finish} }, 200);
    },
  };
  ${onload ? `if (typeof window[${JSON.stringify(onload)}] === 'function') window[${JSON.stringify(onload)}]();` : ''}
})();
`;
}

function queryText(query: unknown, key: string): string {
  const value = typeof query === 'object' && query !== null ? (query as Record<string, unknown>)[key] : null;
  return typeof value === 'string' ? value : '';
}

export async function registerTestCaptchaPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const captcha = ctx.accounts.captcha;
  app.get('/test-pages/captcha', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(PAGE),
  );

  // Every load of the script carries a fresh token, as a real challenge would produce one.
  app.get('/test-pages/captcha/api.js', async (request, reply) => {
    const onload = queryText(request.query, 'onload');
    const token = captcha.issue();
    return reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(widgetScript(captcha.outcome, token, /^[A-Za-z_$][\w$]{0,63}$/.test(onload) ? onload : null));
  });
}

/** Test mode only: how the next challenges of the test captcha end. */
export async function registerTestCaptchaControls(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.put('/__test/captcha', async (request, reply) => {
    const outcome = queryText(request.body, 'outcome');
    const known = CAPTCHA_OUTCOMES.find((candidate) => candidate === outcome);
    if (!known) {
      return reply
        .status(400)
        .send(fail(CODES.badRequest, `"outcome" must be one of ${CAPTCHA_OUTCOMES.join(', ')}`));
    }
    ctx.accounts.captcha.outcome = known;
    return ok({ outcome: known });
  });
}
