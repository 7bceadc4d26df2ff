// The owner's actions on an own character, run on the character page's state: withdraw, take
// offline, publish, submit (after a fresh copy, a status re-check and the completeness check), delete
// and edit. One busy flag keeps them from overlapping; results after the page closed are dropped.

import { errorText } from '../../core/errors';
import type { JsonMap } from '../../core/readers/json';
import { jsonTrimmedString } from '../../core/readers/text';
import { createServiceStore, type ReadableStore } from '../../core/store';
import type { CreatorApi } from '../../creator';
import type { ApiResponse } from '../../data/http/apiResponse';
import { hasEditableContent, missingRequiredParts } from './characterCompleteness';
import {
  applySubmitResult,
  applyWithdrawResult,
  baseLiveContentVersionOf,
  characterEditRoutePath,
  type OwnerAction,
  type OwnerFacts,
  type OwnerStatusChange,
  ownerFactsOf,
  submitStatusChangeOf,
  withdrawStatusChangeOf,
  workingCopyRevisionOf,
} from './ownerStatus';

export type OwnerTextKey =
  | 'character_owner_load_failed'
  | 'character_owner_withdraw_failed'
  | 'character_owner_withdrawn'
  | 'character_owner_offline_title'
  | 'character_owner_offline_message'
  | 'character_owner_offline_confirm'
  | 'character_owner_think_again'
  | 'character_owner_taken_offline'
  | 'character_owner_offline_failed'
  | 'character_owner_submitted'
  | 'character_owner_publish_failed'
  | 'character_owner_status_changed'
  | 'character_owner_submit_failed'
  | 'character_owner_missing_title'
  | 'character_owner_missing_message'
  | 'character_owner_edit_now'
  | 'character_owner_back'
  | 'character_owner_delete_live_title'
  | 'character_owner_delete_live_message'
  | 'character_owner_delete_live_confirm'
  | 'character_owner_delete_title'
  | 'character_owner_delete_message'
  | 'character_owner_delete_confirm'
  | 'character_owner_deleted'
  | 'character_owner_delete_failed';

/** The character page as the owner actions read and change it. */
export interface OwnerPage {
  readonly id: string;
  /** The status the page was opened with, for a map that has none. */
  readonly openedWithStatus: string | null;
  detail(): JsonMap;
  /** Calls the listener whenever the page's map changes (its load, an action's result). */
  subscribe?(listener: () => void): () => void;
  install(detail: JsonMap): void;
  markChanged(): void;
  /** The creator copy as the page keeps it (its working copy applied, no runtime preview). */
  normalizeCopy(data: JsonMap): JsonMap;
  /** The copy merged over the page's map, the page's own values kept where the copy has none. */
  merge(copy: JsonMap): JsonMap;
  /** Marks the page loading and loads the character again. */
  reload(): Promise<void>;
}

/** What the actions show and where they go. */
export interface OwnerHost {
  isMounted(): boolean;
  confirm(options: {
    title: string;
    message: string;
    confirmLabel: string;
    cancelLabel: string;
    destructive: boolean;
  }): Promise<boolean | undefined>;
  showSuccess(text: string): void;
  showError(text: string): void;
  /** The text for a refused request of a scene, else the preferred text. */
  failureText(response: ApiResponse<unknown>, scene: string, preferredText: string): string;
  /** Opens the editor and answers what it closed with. */
  openEditor(path: string, extra: Record<string, unknown>): Promise<unknown>;
  closePage(result: true): void;
  text(key: OwnerTextKey): string;
}

export interface OwnerActionsDeps {
  page: OwnerPage;
  host: OwnerHost;
  api: Pick<
    CreatorApi,
    | 'fetchCreatorCharacter'
    | 'submitCharacterForReview'
    | 'withdrawCharacterReview'
    | 'unpublishCharacter'
    | 'deleteCreatorCharacter'
  >;
  /** Logs under `CharacterDetailScreen`. */
  log: (message: string) => void;
  /** Called once the server has deleted the character, so lists that hold it can drop it. */
  deleted?: (npcId: string) => void;
  /**
   * Called once the server has moved the character (taken offline, withdrawn, published, submitted), with
   * its new status and, when the answer names one, its working copy's, for the same lists. An empty
   * publish status leaves the character's own as it was.
   */
  statusChanged?: (npcId: string, publishStatus: string, workingCopyStatus?: string) => void;
}

export interface OwnerActionsState {
  readonly busy: boolean;
  readonly missingDialogOpen: boolean;
}

export class OwnerActions {
  private readonly store = createServiceStore<OwnerActionsState>({ busy: false, missingDialogOpen: false });
  /**
   * An edit is on its way to the editor (or in it): a second tap meanwhile would open a second editor,
   * and another action (the draft's Create beside its Edit) would run under the editor's copy.
   */
  private editing = false;

  constructor(private readonly deps: OwnerActionsDeps) {}

  get state(): ReadableStore<OwnerActionsState> {
    return this.store;
  }

  get busy(): boolean {
    return this.store.getState().busy;
  }

  /** Another action runs, or an edit is on its way to the editor. */
  private get occupied(): boolean {
    return this.busy || this.editing;
  }

  facts(): OwnerFacts {
    return ownerFactsOf(this.deps.page.detail(), this.deps.page.openedWithStatus);
  }

  /** Calls the listener whenever the facts may have changed with the page's map. */
  onFactsChange(listener: () => void): () => void {
    return this.deps.page.subscribe?.(listener) ?? (() => {});
  }

  /** The lists learn the character's new statuses whether or not its page is still open. */
  private tellLists(change: OwnerStatusChange): void {
    if (change.publishStatus === '' && change.workingCopyStatus === '') return;
    this.deps.statusChanged?.(this.deps.page.id, change.publishStatus, change.workingCopyStatus);
  }

  private mounted(): boolean {
    return this.deps.host.isMounted();
  }

  private setBusy(busy: boolean): void {
    this.store.setState({ busy });
  }

  private clearBusy(): void {
    if (this.mounted()) this.setBusy(false);
  }

  run(action: OwnerAction): Promise<unknown> {
    switch (action) {
      case 'takeCharacterOffline':
        return this.takeCharacterOffline();
      case 'publishPrivateCharacter':
        return this.publishPrivateCharacter();
      case 'withdrawPendingReview':
        return this.withdrawPendingReview();
      case 'submitCharacterChanges':
        return this.submitCharacterChanges();
      case 'deleteOwnCharacter':
        return this.deleteOwnCharacter();
      case 'editOwnCharacter':
        return this.editOwnCharacter();
    }
  }

  /** The creator copy of the character, or null when it did not load. */
  private async loadCreatorCopy(): Promise<JsonMap | null> {
    const { page } = this.deps;
    try {
      const response = await this.deps.api.fetchCreatorCharacter(page.id);
      if (response.code !== 0 || !response.data) return null;
      return page.normalizeCopy(response.data);
    } catch (error) {
      this.deps.log(
        `[大白话][CharacterDetailScreen] 编辑前读取创作副本失败 npcId=${page.id} error=${errorText(error)}`,
      );
      return null;
    }
  }

  private async withdrawReviewStep(): Promise<boolean> {
    const { page, host } = this.deps;
    if (this.busy) return false;
    this.setBusy(true);
    const preferred = host.text('character_owner_withdraw_failed');
    try {
      const response = await this.deps.api.withdrawCharacterReview(page.id);
      if (response.code === 0) this.tellLists(withdrawStatusChangeOf(response.data));
      if (!this.mounted()) return false;
      if (response.code === 0) {
        page.markChanged();
        page.install(applyWithdrawResult(page.detail(), response.data));
        this.setBusy(false);
        return true;
      }
      host.showError(host.failureText(response, 'creator_character_withdraw', preferred));
      this.setBusy(false);
      return false;
    } catch (error) {
      this.deps.log(
        `[大白话][CharacterDetailScreen] 编辑前撤回审核失败 npcId=${page.id} error=${errorText(error)}`,
      );
      if (this.mounted()) {
        host.showError(preferred);
        this.setBusy(false);
      }
      return false;
    }
  }

  async withdrawPendingReview(): Promise<void> {
    if (this.occupied || !this.facts().isReviewPending) return;
    const done = await this.withdrawReviewStep();
    if (done && this.mounted()) this.deps.host.showSuccess(this.deps.host.text('character_owner_withdrawn'));
  }

  async editOwnCharacter(): Promise<void> {
    if (this.occupied) return;
    this.editing = true;
    try {
      await this.openEditor();
    } finally {
      this.editing = false;
    }
  }

  private async openEditor(): Promise<void> {
    const { page, host } = this.deps;
    let copy = await this.loadCreatorCopy();
    if (!this.mounted()) return;
    if (copy && ownerFactsOf(copy).isReviewPending) {
      if (!(await this.withdrawReviewStep()) || !this.mounted()) return;
      copy = await this.loadCreatorCopy();
      if (!this.mounted()) return;
    }
    if (!copy || Object.keys(copy).length === 0) {
      host.showError(host.text('character_owner_load_failed'));
      return;
    }
    this.deps.log(`创作者打开角色修改 npcId=${page.id}`);
    const result = await host.openEditor(characterEditRoutePath(page.id), { initialData: copy });
    if (result === true && this.mounted()) {
      page.markChanged();
      await page.reload();
    }
  }

  async takeCharacterOffline(): Promise<void> {
    const { page, host } = this.deps;
    if (this.occupied || !this.facts().isLive) return;
    const confirmed = await host.confirm({
      title: host.text('character_owner_offline_title'),
      message: host.text('character_owner_offline_message'),
      confirmLabel: host.text('character_owner_offline_confirm'),
      cancelLabel: host.text('character_owner_think_again'),
      destructive: true,
    });
    if (confirmed !== true || !this.mounted() || this.occupied) return;
    this.setBusy(true);
    const preferred = host.text('character_owner_offline_failed');
    try {
      const response = await this.deps.api.unpublishCharacter(page.id);
      const status = jsonTrimmedString(response.data?.publish_status) || 'private';
      // The character is offline whether or not its page is still open.
      if (response.code === 0) this.deps.statusChanged?.(page.id, status);
      if (!this.mounted()) return;
      if (response.code === 0) {
        page.markChanged();
        page.install({ ...page.detail(), publish_status: status });
        host.showSuccess(host.text('character_owner_taken_offline'));
      } else {
        host.showError(host.failureText(response, 'creator_character_unpublish', preferred));
      }
    } catch (error) {
      this.deps.log(
        `[大白话][CharacterDetailScreen] 角色下线失败 npcId=${page.id} error=${errorText(error)}`,
      );
      if (this.mounted()) host.showError(preferred);
    } finally {
      this.clearBusy();
    }
  }

  /** Sends the map for public review and applies the answer; answers whether it was accepted. */
  private async submit(detail: JsonMap, scene: string, preferred: string, failureLog: string): Promise<void> {
    const { page, host } = this.deps;
    const statusBefore = ownerFactsOf(detail, page.openedWithStatus).status;
    try {
      const response = await this.deps.api.submitCharacterForReview(page.id, 'public', {
        revision: workingCopyRevisionOf(detail),
        baseLiveContentVersion: baseLiveContentVersionOf(detail),
      });
      if (response.code === 0) this.tellLists(submitStatusChangeOf(response.data, statusBefore));
      if (!this.mounted()) return;
      if (response.code === 0) {
        page.markChanged();
        page.install(applySubmitResult(page.detail(), response.data, statusBefore));
        host.showSuccess(host.text('character_owner_submitted'));
      } else {
        host.showError(host.failureText(response, scene, preferred));
      }
    } catch (error) {
      this.deps.log(
        `[大白话][CharacterDetailScreen] ${failureLog} npcId=${page.id} error=${errorText(error)}`,
      );
      if (this.mounted()) host.showError(preferred);
    }
  }

  async publishPrivateCharacter(): Promise<void> {
    if (this.occupied || !this.facts().canPublishPrivate) return;
    this.setBusy(true);
    await this.submit(
      this.deps.page.detail(),
      'creator_character_publish',
      this.deps.host.text('character_owner_publish_failed'),
      '角色公开失败',
    );
    this.clearBusy();
  }

  async submitCharacterChanges(): Promise<void> {
    const { page, host } = this.deps;
    if (this.occupied || !this.facts().canSubmit) return;
    this.setBusy(true);
    const copy = await this.loadCreatorCopy();
    if (!this.mounted()) return;
    if (!copy) {
      this.setBusy(false);
      return;
    }
    const merged = page.merge(copy);
    page.install(merged);
    if (!hasEditableContent(merged)) {
      host.showError(host.text('character_owner_load_failed'));
      this.setBusy(false);
      return;
    }
    if (!ownerFactsOf(merged, page.openedWithStatus).canSubmit) {
      host.showError(host.text('character_owner_status_changed'));
      this.setBusy(false);
      return;
    }
    if (missingRequiredParts(merged).length > 0) {
      this.setBusy(false);
      await this.showMissingContentDialog();
      return;
    }
    await this.submit(
      merged,
      'creator_character_submit_review',
      host.text('character_owner_submit_failed'),
      '角色送审公开失败',
    );
    this.clearBusy();
  }

  private async showMissingContentDialog(): Promise<void> {
    const { host } = this.deps;
    if (this.store.getState().missingDialogOpen) return;
    this.store.setState({ missingDialogOpen: true });
    let edit = false;
    try {
      const answer = await host.confirm({
        title: host.text('character_owner_missing_title'),
        message: host.text('character_owner_missing_message'),
        confirmLabel: host.text('character_owner_edit_now'),
        cancelLabel: host.text('character_owner_back'),
        destructive: false,
      });
      edit = answer === true;
    } finally {
      this.store.setState({ missingDialogOpen: false });
    }
    if (edit && this.mounted()) await this.editOwnCharacter();
  }

  async deleteOwnCharacter(): Promise<void> {
    const { page, host } = this.deps;
    if (this.occupied) return;
    const live = this.facts().isLive;
    const confirmed = await host.confirm({
      title: host.text(live ? 'character_owner_delete_live_title' : 'character_owner_delete_title'),
      message: host.text(live ? 'character_owner_delete_live_message' : 'character_owner_delete_message'),
      confirmLabel: host.text(
        live ? 'character_owner_delete_live_confirm' : 'character_owner_delete_confirm',
      ),
      cancelLabel: host.text('character_owner_think_again'),
      destructive: true,
    });
    if (confirmed !== true || !this.mounted() || this.occupied) return;
    this.setBusy(true);
    const preferred = host.text('character_owner_delete_failed');
    try {
      const response = await this.deps.api.deleteCreatorCharacter(page.id);
      // The character is gone whether or not its page is still open.
      if (response.code === 0) this.deps.deleted?.(page.id);
      if (!this.mounted()) return;
      if (response.code === 0) {
        page.markChanged();
        host.showSuccess(host.text('character_owner_deleted'));
        this.setBusy(false);
        host.closePage(true);
        return;
      }
      host.showError(host.failureText(response, 'creator_character_delete', preferred));
    } catch (error) {
      this.deps.log(
        `[大白话][CharacterDetailScreen] 角色删除失败 npcId=${page.id} error=${errorText(error)}`,
      );
      if (this.mounted()) host.showError(preferred);
    } finally {
      this.clearBusy();
    }
  }
}
