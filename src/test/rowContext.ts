// Test support: the row context of a character chat that no test acts on (no voice, no actions).

import type { RowContext } from '../chat/screens/MessageRow';

export const QUIET_ROW_CONTEXT: RowContext = {
  isNpc: true,
  readOnly: false,
  colours: { text: '#fff', dialogue: '#ffd', narration: '#ccc' },
  hasVoice: false,
  onLongPress: () => undefined,
  onResend: null,
  onContinue: null,
  onRegenerate: null,
  onRollback: null,
  onCopy: null,
  onVoicePlay: null,
  onReadOnly: () => undefined,
  backgroundBuilder: null,
  peerName: 'Luna',
};
