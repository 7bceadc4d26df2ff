// The model of a page of settings switches (notifications, privacy). The switches stay disabled until
// the server's settings are read, so nothing is ever saved from defaults the user never had; a failed
// read offers a retry. Each flip shows at once and saves its one key through a latest-value queue; only a
// failure no newer value overtook turns the switch back, with the page's failure text. It goes back to
// the value the server last confirmed, which after a burst of flips need not be the failed value's
// opposite; when the server already holds the failed value, nothing is turned back.

import { errorText } from '../../core/errors';
import { KeyedValueCache } from '../../core/keyedValueCache';
import type { Log } from '../../core/log/plainLog';
import { isJsonObject } from '../../core/readers';
import { createServiceStore, type ReadableStore } from '../../core/store';
import type { UserApi } from '../userApi';
import {
  DEFAULT_USER_SETTINGS,
  parseUserSettings,
  type SettingsSwitchKey,
  type UserSettings,
  withSwitch,
} from './userSettings';

export type SwitchPageStatus = 'loading' | 'failed' | 'ready';

export interface SwitchPageState {
  readonly status: SwitchPageStatus;
  readonly settings: UserSettings;
}

/** The log lines of a page; each page words its own. */
export interface SwitchPageLogTexts {
  readonly synced: string | null;
  readonly fetchRefused: string;
  readonly saveRefused: string;
  readonly saveThrew: string;
}

export interface SwitchPageConfig {
  readonly keys: readonly SettingsSwitchKey[];
  /** The switch that turns the others off while it is off, if the page has one. */
  readonly masterKey: SettingsSwitchKey | null;
  readonly logTexts: SwitchPageLogTexts;
}

export interface SwitchPageDependencies {
  config: SwitchPageConfig;
  userApi: Pick<UserApi, 'fetchSettings' | 'updateSetting'>;
  /** Shows the page's failure text; called only while the page is open. */
  showSaveFailure: () => void;
  /**
   * The signed-in user's id. A flip still queued behind a slow save is not sent once another user signed
   * in: it would go out with their token and change their setting.
   */
  sessionUser?: () => string;
  log: Log;
}

export class SwitchSettingsModel {
  private readonly store = createServiceStore<SwitchPageState>({
    status: 'loading',
    settings: DEFAULT_USER_SETTINGS,
  });
  private readonly saves = new KeyedValueCache<boolean>();
  /** Per switch, the value the server last confirmed: read by the load, or saved since. */
  private readonly confirmed = new Map<SettingsSwitchKey, boolean>();
  private started = false;
  private closed = false;
  /** The user whose settings the page read. */
  private user = '';

  constructor(private readonly deps: SwitchPageDependencies) {}

  get state(): ReadableStore<SwitchPageState> {
    return this.store;
  }

  /** The first load of the page; later calls do nothing. */
  start(): Promise<void> {
    // Set up again after it was disposed (React does so in development), the page takes answers again.
    this.closed = false;
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.load();
  }

  /** Loads again after a failed load. */
  retry(): Promise<void> {
    if (this.store.getState().status !== 'failed') return Promise.resolve();
    return this.load();
  }

  dispose(): void {
    this.closed = true;
    this.started = false;
  }

  isEnabled(key: SettingsSwitchKey): boolean {
    const { status, settings } = this.store.getState();
    if (status !== 'ready') return false;
    const { masterKey } = this.deps.config;
    return masterKey === null || key === masterKey || settings[masterKey];
  }

  /** A flip of the switch: shown at once, then saved; ignored while the switch is disabled. */
  change(key: SettingsSwitchKey, value: boolean): Promise<void> {
    if (!this.deps.config.keys.includes(key) || !this.isEnabled(key)) return Promise.resolve();
    // Read while the session's profile was still on its way, the page learns its user at the first flip.
    if (this.user === '') this.user = this.deps.sessionUser?.() ?? '';
    this.setSwitch(key, value);
    return this.saves.saveLatest(
      key,
      value,
      (next) => this.save(key, next),
      (failed) => this.rollBack(key, failed),
    );
  }

  private async load(): Promise<void> {
    const { log, userApi, config } = this.deps;
    this.store.setState({ status: 'loading' });
    log('开始拉取设置');
    try {
      const response = await userApi.fetchSettings();
      if (this.closed) return;
      if (response.code === 0 && isJsonObject(response.rawData)) {
        this.user = this.deps.sessionUser?.() ?? '';
        const settings = parseUserSettings(response.rawData);
        for (const key of config.keys) this.confirmed.set(key, settings[key]);
        this.store.setState({ status: 'ready', settings });
        if (config.logTexts.synced) log(config.logTexts.synced);
        return;
      }
      log(`${config.logTexts.fetchRefused} message=${response.message}`);
    } catch (error) {
      if (this.closed) return;
      log(`设置拉取失败 error=${errorText(error)}`);
    }
    this.store.setState({ status: 'failed' });
  }

  private async save(key: SettingsSwitchKey, value: boolean): Promise<boolean> {
    const { log, userApi, config, sessionUser } = this.deps;
    // Signed out, or another user signed in, while an earlier save of this page ran: the flip was not theirs.
    if (sessionUser && this.user !== '' && sessionUser() !== this.user) return false;
    try {
      const response = await userApi.updateSetting({ key, value });
      if (response.code === 0) {
        this.confirmed.set(key, value);
        return true;
      }
      log(`${config.logTexts.saveRefused} message=${response.message}`);
    } catch (error) {
      log(`${config.logTexts.saveThrew} error=${errorText(error)}`);
    }
    return false;
  }

  private rollBack(key: SettingsSwitchKey, failed: boolean): void {
    if (this.closed) return;
    const stored = this.confirmed.get(key) ?? !failed;
    if (stored === failed) return;
    this.setSwitch(key, stored);
    this.deps.showSaveFailure();
  }

  private setSwitch(key: SettingsSwitchKey, value: boolean): void {
    this.store.setState({ settings: withSwitch(this.store.getState().settings, key, value) });
  }
}

export const NOTIFICATION_PAGE: SwitchPageConfig = {
  keys: ['notification_enabled', 'push_chat_user', 'push_chat_npc', 'push_social', 'push_system'],
  masterKey: 'notification_enabled',
  logTexts: {
    synced: '设置已同步',
    fetchRefused: '设置接口没成功',
    saveRefused: '设置保存失败',
    saveThrew: '设置保存异常',
  },
};

export const PRIVACY_PAGE: SwitchPageConfig = {
  keys: ['show_likes_on_profile', 'show_following_on_profile', 'show_followers_on_profile'],
  masterKey: null,
  logTexts: {
    synced: null,
    fetchRefused: '设置拉取未成功',
    saveRefused: '设置保存未成功',
    saveThrew: '设置保存失败',
  },
};
