/*
 * Exercises the token cache against an in-memory secure store whose entries and failures the tests
 * control. Each test builds its own storage, so both token slots start unloaded and the first read
 * goes to the store. Changing an entry directly, or switching on a failure, then shows whether an
 * answer came from memory or what a half-done change left behind. The last group holds reads open
 * so that a write can overtake them.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../platform/secureStore/fake';
import { RememberedLogin } from './rememberedLogin';
import { TokenStorage } from './tokenStorage';

/**
 * `lines` collects the log messages in order, so a test can check both their text and how many
 * there were.
 */
function setup(initial: Record<string, string> = {}) {
  const store = new FakeSecureStore(initial);
  const lines: string[] = [];
  const tokens = new TokenStorage({ secureStore: store, log: (message) => lines.push(message) });
  return { store, lines, tokens };
}

describe('TokenStorage', () => {
  it('reads each token once and answers from memory afterwards', async () => {
    const { store, tokens } = setup({ access_token: 'a1', refresh_token: 'r1' });
    expect(await tokens.readAccessToken()).toBe('a1');
    // Changed behind the storage's back: a second read of the store would answer 'changed', so
    // 'a1' can only come from the cache.
    store.entries.set('access_token', 'changed');
    expect(await tokens.readAccessToken()).toBe('a1');
    expect(await tokens.readRefreshToken()).toBe('r1');
  });

  it('answers the requests that ask together from one read of the store', async () => {
    const { store, tokens } = setup({ access_token: 'a1' });
    let reads = 0;
    // Bound to the store because the counting wrapper below calls it as a plain function, without
    // a receiver.
    const get = store.get.bind(store);
    store.get = (key, options) => {
      reads += 1;
      return get(key, options);
    };
    // All three calls start before the first read settles. The first one sets `reading` on the
    // slot and the other two wait on that same promise, hence one read for three answers.
    expect(await Promise.all([1, 2, 3].map(() => tokens.readAccessToken()))).toEqual(['a1', 'a1', 'a1']);
    expect(reads).toBe(1);
  });

  // The check compares with the empty string and does not trim, so a single space still counts as
  // a stored token.
  it('treats an empty stored access token as none', async () => {
    expect(await setup({ access_token: '' }).tokens.hasStoredAccessToken()).toBe(false);
    expect(await setup({ access_token: ' ' }).tokens.hasStoredAccessToken()).toBe(true);
  });

  it('saves both tokens and caches them only after both writes succeeded', async () => {
    const { store, tokens } = setup({ access_token: 'old', refresh_token: 'old-r' });
    // Loads 'old' into the cache first. The failing write then rejects before `writePair` reaches
    // `cache`, so memory still answers 'old'. The second save also shows that a rejected change
    // does not block the queue: `inTurn` swallows the outcome before chaining the next one.
    await tokens.readAccessToken();
    store.failWrites = true;
    await expect(tokens.saveTokens('new', 'new-r')).rejects.toThrow('write failed');
    expect(await tokens.readAccessToken()).toBe('old');
    store.failWrites = false;
    await tokens.saveTokens('new', 'new-r');
    expect(Object.fromEntries(store.entries)).toEqual({ access_token: 'new', refresh_token: 'new-r' });
    expect([await tokens.readAccessToken(), await tokens.readRefreshToken()]).toEqual(['new', 'new-r']);
  });

  it('answers none after clearing without reading the store again', async () => {
    const { store, tokens } = setup({ access_token: 'a', refresh_token: 'r' });
    // Clearing marks both slots as loaded with null, which lets `readCached` return before it
    // reaches the store.
    await tokens.clearTokens();
    store.failReads = true;
    expect([await tokens.readAccessToken(), await tokens.readRefreshToken()]).toEqual([null, null]);
  });

  it('keeps the cache when a delete fails', async () => {
    const { store, tokens } = setup({ access_token: 'a', refresh_token: 'r' });
    await tokens.readAccessToken();
    // The first delete rejects, so `clearTokens` never gets to emptying the cache and the loaded
    // 'a' stays.
    store.failRemoves = true;
    await expect(tokens.clearTokens()).rejects.toThrow('delete failed');
    expect(await tokens.readAccessToken()).toBe('a');
  });

  it('gives none for undecryptable data, logs the reset once and keeps answering none from memory', async () => {
    const { store, lines, tokens } = setup({ access_token: 'garbled' });
    store.undecryptable.add('access_token');
    expect(await tokens.readAccessToken()).toBeNull();
    // The null from the reset was cached as a loaded value, so this later entry goes unseen and no
    // second log line appears.
    store.entries.set('access_token', 'later');
    expect(await tokens.readAccessToken()).toBeNull();
    expect(lines).toEqual(['本地安全存储解密失败，已自动重置']);
  });

  it('wipes only the two tokens when a read throws', async () => {
    const { store, lines, tokens } = setup({
      access_token: 'a',
      refresh_token: 'r',
      saved_email: 'e',
      hive_key_chat: 'k',
    });
    store.failReads = true;
    expect(await tokens.readAccessToken()).toBeNull();
    // The wipe after a failed read names the two token keys only; the e-mail and the chat key must
    // survive it.
    expect([...store.entries.keys()]).toEqual(['saved_email', 'hive_key_chat']);
    expect(lines).toEqual(['本地安全存储读取失败，开始自动重置 error=Error: secure store read failed']);
  });

  it('logs a failed wipe and still answers none', async () => {
    const { store, lines, tokens } = setup({ access_token: 'a' });
    store.failReads = true;
    store.failRemoves = true;
    expect(await tokens.readRefreshToken()).toBeNull();
    // The first line reports the failed read, the second the failed wipe. The inner catch keeps
    // the wipe's error from reaching the caller.
    expect(lines[1]).toBe('本地安全存储自动重置失败 error=Error: secure store delete failed');
  });

  it('rewrites the pair only when both tokens are present', async () => {
    const only = setup({ access_token: 'a' });
    // With the refresh token missing, any write would now reject, so the rewrite resolving at all
    // is the assertion.
    only.store.failWrites = true;
    await only.tokens.rewriteTokens();
    const both = setup({ access_token: 'a', refresh_token: 'r' });
    await both.tokens.rewriteTokens();
    expect(Object.fromEntries(both.store.entries)).toEqual({ access_token: 'a', refresh_token: 'r' });
  });

  it('remembers the e-mail and drops the old password entries', async () => {
    const { store, tokens } = setup({ saved_password: 'p', remember_password: 'true' });
    const remembered = new RememberedLogin(tokens);
    await remembered.rememberLoginEmail('jane@example.com');
    expect(Object.fromEntries(store.entries)).toEqual({ saved_email: 'jane@example.com' });
    expect(await remembered.readRememberedEmail()).toBe('jane@example.com');
  });

  it('migrates the remembered login by keeping the e-mail and deleting the password entries', async () => {
    const { store, tokens } = setup({
      saved_email: 'a@b.io',
      saved_password: 'p',
      remember_password: 'true',
    });
    await new RememberedLogin(tokens).migrateRememberedLogin();
    expect(Object.fromEntries(store.entries)).toEqual({ saved_email: 'a@b.io' });
  });

  it('clears tokens and the remembered account together', async () => {
    const { store, tokens } = setup({
      access_token: 'a',
      refresh_token: 'r',
      saved_email: 'e',
      saved_password: 'p',
    });
    // Tokens go first through the queue, then the e-mail and both password entries, one key after
    // another.
    await tokens.clearTokensAndAccount();
    expect(store.entries.size).toBe(0);
  });
});

/** A secure store whose reads wait until `release` is called, so a write can land in between. */
class HeldReadStore extends FakeSecureStore {
  private readonly waiting: Array<() => void> = [];

  override async get(key: string): Promise<string | null> {
    // Taken before the wait, so a held read answers what the store had when it began, even if a
    // write lands meanwhile.
    const value = this.entries.get(key) ?? null;
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    return value;
  }

  release(): void {
    // `splice(0)` empties the list while handing out its resolvers, so a read started after a
    // release waits for the next one.
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

describe('TokenStorage first read racing a write', () => {
  it.each([
    ['a save', (tokens: TokenStorage) => tokens.saveTokens('new', 'new-r'), ['new', 'new-r']],
    ['a clear', (tokens: TokenStorage) => tokens.clearTokens(), [null, null]],
  ])('keeps what %s wrote when the earlier read answers afterwards', async (_name, write, expected) => {
    const store = new HeldReadStore({ access_token: 'old', refresh_token: 'old-r' });
    const tokens = new TokenStorage({ secureStore: store, log: () => {} });
    // Both reads reach the store synchronously, noting a write count of 0 and fetching the old
    // values. The write then raises the count to 1, so on release the stale 'old' is not cached
    // and the caller gets the slot's newer value.
    const firstAccess = tokens.readAccessToken();
    const firstRefresh = tokens.readRefreshToken();
    await write(tokens);
    store.release();
    expect([await firstAccess, await firstRefresh]).toEqual(expected);
    // Must come from memory: a fresh read of this store would wait for a release that never comes.
    expect([await tokens.readAccessToken(), await tokens.readRefreshToken()]).toEqual(expected);
    expect(await tokens.hasStoredAccessToken()).toBe(expected[0] !== null);
  });
});
