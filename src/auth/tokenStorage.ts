// The signed-in user's access and refresh tokens in the secure key store, served from memory after
// the first read. The remembered login e-mail lives beside them (see rememberedLogin.ts). No password is
// ever kept.

import type { Log } from '../core/log/plainLog';
import { SECURE_DATA_RESET, type SecureStore, type SecureStoreOptions } from '../platform/secureStore/types';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const SAVED_EMAIL_KEY = 'saved_email';
/** Entries of an older remembered-password scheme: never written, deleted whenever they may linger. */
export const SAVED_PASSWORD_KEY = 'saved_password';
export const REMEMBER_PASSWORD_KEY = 'remember_password';

/** Readable after the first unlock, never migrated to another device; undecryptable data resets. */
export const TOKEN_STORE_OPTIONS: SecureStoreOptions = Object.freeze({
  accessibility: 'first_unlock_this_device',
  resetOnError: true,
});

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

interface CachedValue {
  loaded: boolean;
  value: string | null;
  /** Counts the writes of the slot, so a read that started before one never replaces what it wrote. */
  writes: number;
  /** The store's read under way: the requests that start together, as a page loads, wait on one read. */
  reading: Promise<string | null> | null;
}

export class TokenStorage {
  private readonly access: CachedValue = { loaded: false, value: null, writes: 0, reading: null };
  private readonly refresh: CachedValue = { loaded: false, value: null, writes: 0, reading: null };
  /** The token change under way, which the next one waits for. */
  private tokenWrites: Promise<void> = Promise.resolve();

  constructor(private readonly deps: { secureStore: SecureStore; log: Log }) {}

  readAccessToken(): Promise<string | null> {
    return this.readCached(this.access, ACCESS_TOKEN_KEY);
  }

  readRefreshToken(): Promise<string | null> {
    return this.readCached(this.refresh, REFRESH_TOKEN_KEY);
  }

  async hasStoredAccessToken(): Promise<boolean> {
    return ((await this.readAccessToken()) ?? '') !== '';
  }

  /** Writes both tokens; the cache changes only after both writes succeeded. */
  saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    return this.inTurn(() => this.writePair(accessToken, refreshToken));
  }

  /**
   * Stores a refreshed pair only while the session it was refreshed for is still the one stored: a
   * sign-out or another sign-in that came meanwhile, or is still writing, wins. True when stored.
   */
  saveRefreshedTokens(sentRefreshToken: string, accessToken: string, refreshToken: string): Promise<boolean> {
    return this.inTurn(async () => {
      if ((await this.readRefreshToken()) !== sentRefreshToken) return false;
      await this.writePair(accessToken, refreshToken);
      return true;
    });
  }

  /** The refresh token once the token changes under way have been written. */
  readSettledRefreshToken(): Promise<string | null> {
    return this.inTurn(() => this.readRefreshToken());
  }

  /** Deletes both tokens; later reads answer none without touching the store. */
  clearTokens(): Promise<void> {
    return this.inTurn(async () => {
      await this.remove(ACCESS_TOKEN_KEY);
      await this.remove(REFRESH_TOKEN_KEY);
      this.cache(null, null);
    });
  }

  async clearTokensAndAccount(): Promise<void> {
    await this.clearTokens();
    await this.remove(SAVED_EMAIL_KEY);
    await this.remove(SAVED_PASSWORD_KEY);
    await this.remove(REMEMBER_PASSWORD_KEY);
  }

  /** Stores the pair again under the current options, when both tokens are present. */
  async rewriteTokens(): Promise<void> {
    const accessToken = await this.readAccessToken();
    const refreshToken = await this.readRefreshToken();
    if (accessToken && refreshToken) await this.saveTokens(accessToken, refreshToken);
  }

  /**
   * A read that never fails. Undecryptable data has already been deleted by the store; a read that
   * throws wipes the two tokens (and nothing else), so a broken store cannot keep a half session.
   */
  async readSecure(key: string): Promise<string | null> {
    try {
      const value = await this.deps.secureStore.get(key, TOKEN_STORE_OPTIONS);
      if (value === SECURE_DATA_RESET) {
        this.deps.log('本地安全存储解密失败，已自动重置');
        return null;
      }
      return value;
    } catch (error) {
      this.deps.log(`本地安全存储读取失败，开始自动重置 error=${errorText(error)}`);
      try {
        await this.deps.secureStore.remove(ACCESS_TOKEN_KEY, TOKEN_STORE_OPTIONS);
        await this.deps.secureStore.remove(REFRESH_TOKEN_KEY, TOKEN_STORE_OPTIONS);
      } catch (wipeError) {
        this.deps.log(`本地安全存储自动重置失败 error=${errorText(wipeError)}`);
      }
      return null;
    }
  }

  private async readCached(slot: CachedValue, key: string): Promise<string | null> {
    if (slot.loaded) return slot.value;
    const writes = slot.writes;
    slot.reading ??= this.readSecure(key).then((value) => {
      slot.reading = null;
      // A save or clear while the store was read is newer than what the read found.
      if (slot.writes === writes) Object.assign(slot, { value, loaded: true });
      return value;
    });
    const value = await slot.reading;
    return slot.writes !== writes ? slot.value : value;
  }

  private async writePair(accessToken: string, refreshToken: string): Promise<void> {
    await this.write(ACCESS_TOKEN_KEY, accessToken);
    await this.write(REFRESH_TOKEN_KEY, refreshToken);
    this.cache(accessToken, refreshToken);
  }

  /**
   * Runs the pair's writes one change at a time: two changes whose entries interleaved in the store
   * could leave one's access token beside the other's refresh token, or a token after a sign-out.
   */
  private inTurn<T>(change: () => Promise<T>): Promise<T> {
    const run = this.tokenWrites.then(change);
    this.tokenWrites = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private cache(accessToken: string | null, refreshToken: string | null): void {
    Object.assign(this.access, { loaded: true, value: accessToken, writes: this.access.writes + 1 });
    Object.assign(this.refresh, { loaded: true, value: refreshToken, writes: this.refresh.writes + 1 });
  }

  /** Writes an entry of the secure store under the tokens' options. */
  write(key: string, value: string): Promise<void> {
    return this.deps.secureStore.set(key, value, TOKEN_STORE_OPTIONS);
  }

  /** Deletes an entry of the secure store under the tokens' options. */
  remove(key: string): Promise<void> {
    return this.deps.secureStore.remove(key, TOKEN_STORE_OPTIONS);
  }
}
