// The chat feature's texts, apart from its services, so the catalogue loads without them.

import { chatStrings } from './strings';

export const CHAT_STRINGS = [chatStrings] as const;
