/*
 * Checks which links are accepted and how a session moves between loading, opened and failed,
 * against a fake platform that records what it was asked to open or share. Each case builds its
 * own session, sets the fake's answer or error, runs the session's methods and compares the store,
 * the log lines and the snacks. The log is compared word for word, so changing a message in the
 * session breaks these cases.
 */
import { describe, expect, it } from 'vitest';
import { FakeExternalLinks } from '../../../platform/externalLinks/fake';
import { type InAppBrowserArgs, InAppBrowserSession, parseWebLink } from './inAppBrowser';

function session(args: Partial<InAppBrowserArgs> = {}) {
  const links = new FakeExternalLinks();
  const log: string[] = [];
  const snacks: string[] = [];
  const value = new InAppBrowserSession(
    { url: 'https://mivra.test/event', title: 'Event', ...args },
    {
      links,
      log: (line) => log.push(line),
      texts: { linkCannotOpen: 'Link cannot be opened', cannotShare: 'Cannot share now' },
      showInfoSnack: (text) => snacks.push(text),
      // Always mounted, so no state change or snack is held back here.
      isMounted: () => true,
    },
  );
  // A function rather than a value, so each call reads the store as it is after the latest step.
  return { value, links, log, snacks, state: () => value.store.getState() };
}

// The URL parser gives a bare host a trailing slash and throws on text without a scheme. The
// javascript, data and file links do parse and are refused by their protocol.
it.each([
  ['  https://mivra.test/a  ', 'https://mivra.test/a'],
  ['http://mivra.test', 'http://mivra.test/'],
  ['javascript:alert(1)', null],
  ['data:text/html,<p>x</p>', null],
  ['file:///etc/passwd', null],
  ['mivra.test/a', null],
  ['', null],
])('the link %s opens as %s', (input, expected) => {
  expect(parseWebLink(input)).toBe(expected);
});

describe('InAppBrowserSession', () => {
  it('opens a link with surrounding blanks in its trimmed form', async () => {
    const { value, links, log, state } = session({ url: ' https://mivra.test/a ' });
    await value.start();
    expect(links.opened).toEqual([{ url: 'https://mivra.test/a', where: 'app' }]);
    expect(log).toEqual(['开始加载 url=https://mivra.test/a', '加载完成 url=https://mivra.test/a']);
    expect(state()).toMatchObject({ opened: true, failed: false, loading: false });
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>'])(
    'refuses %s without opening anything, and "Open with system" says it cannot',
    async (url) => {
      const { value, links, log, snacks, state } = session({ url });
      await value.start();
      expect(state()).toMatchObject({ failed: true, loading: false, uri: null });
      // The refused link is logged as it was given, and no loading line precedes it.
      expect(log).toEqual([`链接不合法 url=${url}`]);
      await value.retry();
      await value.openExternally();
      expect(links.opened).toEqual([]);
      // One snack for two calls: retry returns silently without an accepted address, while
      // openExternally reports it.
      expect(snacks).toEqual(['Link cannot be opened']);
    },
  );

  it('falls back when the tab does not open, and reloads on retry', async () => {
    const { value, links, log, state } = session();
    links.openAnswer = false;
    await value.start();
    expect(state().failed).toBe(true);
    // The last line is picked because the line for the start of loading comes before it.
    expect(log.at(-1)).toBe(
      '加载失败 code=launch_refused type=browser_unavailable url=https://mivra.test/event',
    );
    // retry loads again with the address kept from the first run, whereas a second start would
    // only answer the finished run.
    links.openAnswer = true;
    await value.retry();
    expect(state()).toMatchObject({ failed: false, opened: true });
  });

  it('shares the page link and title when no share link or title is given', async () => {
    // An empty link and a title of blanks both count as not given, so the share falls back to url
    // and title.
    const { value, links, log } = session({ shareUrl: '', shareTitle: '  ' });
    await value.share(null);
    expect(links.shared).toEqual([{ text: 'https://mivra.test/event', subject: 'Event', origin: null }]);
    expect(log).toEqual(['触发分享 title=Event']);
  });

  it('reports a failed share', async () => {
    const { value, links, log, snacks } = session();
    links.shareError = new Error('no share sheet');
    await value.share(null);
    expect(log).toEqual(['分享失败 error=no share sheet']);
    expect(snacks).toEqual(['Cannot share now']);
  });

  it('takes a share sheet closed without a choice as a share that returned, not as a failure', async () => {
    const { value, links, log, snacks } = session();
    // An AbortError is what the Web Share API gives for a dismissed sheet, so the log matches that
    // of a completed share and no snack appears.
    links.shareError = new DOMException('Share canceled', 'AbortError');
    await value.share(null);
    expect(log).toEqual(['触发分享 title=Event']);
    expect(snacks).toEqual([]);
  });
});
