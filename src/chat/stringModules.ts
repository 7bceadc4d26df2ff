// The chat feature's texts, answered as its `strings`. They stay apart from its services and screens so
// the unit-test set-up installs them without building the feature.

import { chatBackgroundStrings } from './background/strings';
import { conversationListStrings } from './conversations/strings';
import { chatActionStrings } from './engine/actions/strings';
import { chatPersonaStrings } from './extras/chatPersona/strings';
import { memoryStrings } from './extras/memory/strings';
import { chatModelSelectionStrings } from './extras/modelSelection/strings';
import { personaLibraryPageStrings } from './extras/personaLibraryPage/strings';
import { replyLengthStrings } from './extras/replyLength/strings';
import { saveSlotStrings } from './extras/saveSlots/strings';
import { readAloudStrings } from './readAloud/strings';
import { chatSettingsStrings } from './screens/settings/strings';
import { chatScreenStrings } from './screens/strings';
import { chatStrings } from './strings';

export const CHAT_STRINGS = [
  chatStrings,
  chatActionStrings,
  chatScreenStrings,
  conversationListStrings,
  chatSettingsStrings,
  chatBackgroundStrings,
  chatModelSelectionStrings,
  chatPersonaStrings,
  personaLibraryPageStrings,
  saveSlotStrings,
  replyLengthStrings,
  memoryStrings,
  readAloudStrings,
] as const;
