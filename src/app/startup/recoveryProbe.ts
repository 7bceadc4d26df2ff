import { errorText } from '../../core/errors';
import { readIntOrNull } from '../../core/readers';
import type { Box, BoxStore } from '../../data/stores/boxStore';
import type { Clock } from '../../platform/clock/types';
import type { AppLifecycleState } from '../../platform/lifecycle/types';

export const RECOVERY_PROBE_BOX = 'app_startup_recovery_probe';
const STATE_KEY = 'last_lifecycle_state';
const STATE_AT_KEY = 'last_lifecycle_state_at_ms';

export type ProbeLifecycleText = 'started' | 'foregrounded' | 'backgrounded';

/**
 * Remembers the app's last lifecycle state across runs, so that a start after the system ended a
 * backgrounded app is not mistaken for a crash.
 */
export class StartupRecoveryProbe {
  private box: Box | null = null;
  private started = false;

  constructor(
    private readonly deps: {
      boxStore: BoxStore;
      clock: Clock;
      /** Writes under the "启动监控" tag, locally only. */
      log: (message: string) => void;
    },
  ) {}

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      this.box = await this.deps.boxStore.openBox(RECOVERY_PROBE_BOX);
      const state = String(this.box.get(STATE_KEY) ?? '');
      const at = readIntOrNull(this.box.get(STATE_AT_KEY));
      if (state === 'backgrounded' && at !== null) {
        const elapsed = this.deps.clock.now() - at;
        this.deps.log(
          `应用在后台后重新启动，不作为崩溃上报 attributes={previous_state: ${state}, elapsed_since_background_ms: ${elapsed}}`,
        );
      }
      await this.recordLifecycleState('started');
    } catch (error) {
      this.deps.log(`启动恢复探针初始化失败 error=${errorText(error)}`);
    }
  }

  /** Never rejects: lifecycle observers do not wait for it, so a refused write is logged here. */
  async onAppLifecycleChanged(state: AppLifecycleState): Promise<void> {
    const text = state === 'resumed' ? 'foregrounded' : 'backgrounded';
    try {
      await this.recordLifecycleState(text);
    } catch (error) {
      this.deps.log(`启动恢复探针记录失败 state=${text} error=${errorText(error)}`);
    }
  }

  async recordLifecycleState(state: ProbeLifecycleText): Promise<void> {
    const box = this.box;
    if (!box?.isOpen) return;
    await box.put(STATE_KEY, state);
    await box.put(STATE_AT_KEY, this.deps.clock.now());
  }
}
