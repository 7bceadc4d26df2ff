// The invite reward page's state: the load, the copy of the own code and the bind of another one.

import { errorText } from '../../core/errors';
import type { Log } from '../../core/log/plainLog';
import { createServiceStore, type ReadableStore } from '../../core/store';
import { type ApiResponse, isRateLimitedResponse } from '../../data/http/apiResponse';
import { resolveUserFacingMessage } from '../../data/http/userFacingErrors';
import type { InviteRewardStatus } from './inviteRewardStatus';

export interface InviteRewardState {
  status: InviteRewardStatus | null;
  loading: boolean;
  binding: boolean;
  /** Shown instead of the content; "" stands for the page's own load failure text. */
  errorText: string | null;
}

export interface InviteRewardModelDeps {
  api: {
    fetchInviteReward(): Promise<ApiResponse<InviteRewardStatus | null>>;
    bindInviteCode(code: string): Promise<ApiResponse<InviteRewardStatus | null>>;
  };
  clipboard: { writeText(text: string): Promise<void> };
  snack: { success(message: string): void; error(message: string): void };
  /** The page's texts in the language in force. */
  texts: { busy(): string; copied(): string; bound(): string };
  log: Log;
}

/**
 * The text of a refused answer: the server's message as it comes, except for a refusal for rate, whose
 * message is the envelope's key for it (or a fixed Chinese text) and shows as the app's own rate text.
 */
function refusalText(response: ApiResponse<unknown>): string {
  if (!isRateLimitedResponse(response)) return response.message;
  return resolveUserFacingMessage({
    code: response.code,
    message: response.message,
    httpStatus: response.httpStatus,
  });
}

export class InviteRewardModel {
  private readonly store = createServiceStore<InviteRewardState>({
    status: null,
    loading: true,
    binding: false,
    errorText: null,
  });
  private open = true;

  constructor(private readonly deps: InviteRewardModelDeps) {}

  get state(): ReadableStore<InviteRewardState> {
    return this.store;
  }

  /** The page is shown (again, when React sets a page up a second time): answers apply once more. */
  attach(): void {
    this.open = true;
  }

  close(): void {
    this.open = false;
  }

  async load(): Promise<void> {
    const { api, texts, log } = this.deps;
    this.store.setState({ loading: true, errorText: null });
    try {
      const response = await api.fetchInviteReward();
      if (!this.open) return;
      if (!response.isSuccess || !response.data) {
        this.store.setState({ loading: false, errorText: refusalText(response) });
        return;
      }
      this.store.setState({ status: response.data, loading: false });
      log('状态已同步');
    } catch (error) {
      if (!this.open) return;
      this.store.setState({ loading: false, errorText: texts.busy() });
      log(`状态同步失败 error=${errorText(error)}`);
    }
  }

  async copyCode(): Promise<void> {
    const code = this.store.getState().status?.ownInviteCode ?? '';
    if (code === '') return;
    try {
      await this.deps.clipboard.writeText(code);
    } catch (error) {
      // Nothing was copied, so nothing says it was.
      this.deps.log(`复制失败 error=${errorText(error)}`);
      return;
    }
    if (this.open) this.deps.snack.success(this.deps.texts.copied());
  }

  /** Binds the typed code; answers true when the field should be cleared. */
  async bind(input: string): Promise<boolean> {
    const { api, snack, texts, log } = this.deps;
    const code = input.trim();
    if (code === '' || this.store.getState().binding) return false;
    this.store.setState({ binding: true });
    try {
      const response = await api.bindInviteCode(code);
      if (!this.open) return false;
      if (!response.isSuccess || !response.data) {
        this.store.setState({ binding: false });
        // A refusal without a message still says the bind did not go through.
        snack.error(refusalText(response).trim() || texts.busy());
        return false;
      }
      this.store.setState({ status: response.data, binding: false });
      snack.success(texts.bound());
      return true;
    } catch (error) {
      if (!this.open) return false;
      this.store.setState({ binding: false });
      snack.error(texts.busy());
      log(`绑定失败 error=${errorText(error)}`);
      return false;
    }
  }
}
