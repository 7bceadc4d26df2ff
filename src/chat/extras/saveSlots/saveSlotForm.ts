import { errorText } from '../../../core/errors';
import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import { refusedText, type SaveSlotFormRequest, type SaveSlotsApi } from './saveSlotsModel';

export interface SubmitSaveSlotDependencies {
  api: Pick<SaveSlotsApi, 'createSaveSlot' | 'updateSaveSlot'>;
  characterId: string;
  strings: () => AppLocalizations;
  isMounted(): boolean;
  snacks: { success(text: string): void; error(text: string): void };
  log: (message: string) => void;
}

/**
 * The name sheet's Save: creates a slot, or updates the one the sheet edits, with the fields' texts.
 * True when the server took it; a refusal or a failure shows its text and leaves the sheet as it was.
 */
export async function submitSaveSlotForm(
  deps: SubmitSaveSlotDependencies,
  form: SaveSlotFormRequest,
): Promise<boolean> {
  try {
    const response =
      form.slotId === null
        ? await deps.api.createSaveSlot(form.description, form.name, deps.characterId)
        : await deps.api.updateSaveSlot(form.description, form.name, deps.characterId, form.slotId);
    if (!deps.isMounted()) return false;
    if (response.code !== 0) {
      deps.snacks.error(refusedText(response, deps.strings()));
      return false;
    }
    deps.snacks.success(deps.strings().t(form.slotId === null ? 'save_slot_created' : 'save_slot_saved'));
    return true;
  } catch (error) {
    deps.log(`存档表单提交失败 npcId=${deps.characterId} error=${errorText(error)}`);
    if (deps.isMounted()) deps.snacks.error(deps.strings().t('save_slot_failed'));
    return false;
  }
}
