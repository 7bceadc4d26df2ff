/*
 * Loads the login devices into a store that the page reads. start begins the first load, later
 * loads replace the list, and dispose makes results that arrive afterwards leave the store alone.
 */
import { errorText } from '../../../core/errors';
import { createServiceStore, type ReadableStore } from '../../../core/store';
import { userFacingMessageForError } from '../../../data/http/userFacingErrors';
import type { AccountSecurityService } from '../../accountDeletion';
import type { LoginDevice } from '../../loginDevices';

export interface LoginDevicesState {
  devices: readonly LoginDevice[];
  loading: boolean;
  errorText: string | null;
}

/** The login devices page's state: one load at a time, from the start, the refresh or the retry. */
export class LoginDevicesModel {
  private readonly store = createServiceStore<LoginDevicesState>({
    devices: [],
    loading: true,
    errorText: null,
  });
  private mounted = true;

  constructor(
    private readonly deps: {
      service: Pick<AccountSecurityService, 'fetchDevices'>;
      logHandled: (scope: string, error: unknown, stack: string | null) => void;
    },
  ) {}

  get state(): ReadableStore<LoginDevicesState> {
    return this.store;
  }

  /**
   * Sets mounted again so that a model started after a dispose accepts results; otherwise its page
   * would stay on loading.
   */
  start(): void {
    this.mounted = true;
    void this.load();
  }

  dispose(): void {
    this.mounted = false;
  }

  async load(): Promise<void> {
    // devices is not touched here, so the previous list survives a reload and also a failed one.
    this.store.setState({ loading: true, errorText: null });
    try {
      const devices = await this.deps.service.fetchDevices();
      if (this.mounted) this.store.setState({ devices, loading: false });
    } catch (error) {
      const text = errorText(error);
      // Logged even after the page has closed; the state change below is what depends on mounted.
      this.deps.logHandled(
        'AccountSecurityDevices.load',
        `加载登录设备失败: ${text}`,
        error instanceof Error ? (error.stack ?? null) : null,
      );
      if (this.mounted) this.store.setState({ loading: false, errorText: userFacingMessageForError(error) });
    }
  }
}
