// What a failed character request tells the user: the rows are tested in order and the first that
// applies gives the text.

import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import type { StringKey, StringParams } from '../../../core/strings/registry';
import { userFacingMessageForError } from '../../../data/http/userFacingErrors';
import { WsRequestError } from '../../../data/realtime/wsRequestError';
import type { chatStrings } from '../../strings';

/** A text of the chat's catalogue (none of them takes placeholders). */
type ChatKey = keyof typeof chatStrings.en & StringKey;

/** The chat's texts that take no placeholder. */
export type ChatTextKey = { [K in ChatKey]: StringParams<K> extends [] ? K : never }[ChatKey];

/** The error's integer code, or numeric text parsed; null otherwise. */
export function errorCodeOf(error: unknown): number | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = (error as { code: unknown }).code;
  if (typeof code === 'number') return Number.isInteger(code) ? code : null;
  if (typeof code === 'string' && /^\s*[+-]?\d+\s*$/.test(code)) return Number.parseInt(code, 10);
  return null;
}

/** The error's non-blank message, as it is; null otherwise. */
export function errorMessageOrNull(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('message' in error)) return null;
  const message = (error as { message: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** The error's message trimmed, else its text form. */
export function errorMessageOrText(error: unknown): string {
  return errorMessageOrNull(error)?.trim() ?? String(error);
}

interface FailureRow {
  readonly applies: (error: unknown, ws: WsRequestError | null, reason: string) => boolean;
  /** A text of the chat's catalogue, or, without one, the user-facing text of the error. */
  readonly text: ChatTextKey | null;
}

const code = (error: unknown) => errorCodeOf(error);

export const SEND_FAILURE_ROWS: readonly FailureRow[] = [
  { applies: (_e, ws) => ws?.code === 4003, text: 'chat_previous_unfinished' },
  {
    applies: (_e, ws) => ws?.type === 'notConnected' || ws?.type === 'connectFailed',
    text: 'chat_network_not_connected',
  },
  {
    applies: (_e, ws) => ws?.type === 'timeout' && ws.message === 'first_reply_timeout',
    text: 'chat_sent_not_connected',
  },
  { applies: (_e, ws) => ws?.type === 'timeout', text: 'chat_reply_timed_out' },
  { applies: (_e, ws) => ws?.disconnect?.type === 'forceLogout', text: 'chat_login_changed' },
  { applies: (_e, ws) => ws?.type === 'disconnected', text: 'chat_network_disconnected' },
  { applies: (e) => code(e) === 4003, text: 'chat_previous_unfinished' },
  { applies: (e) => code(e) === 4005, text: 'chat_system_error' },
  { applies: (e) => code(e) === 4007, text: 'chat_model_busy' },
  { applies: (e) => code(e) === 4024, text: 'chat_private_settings_stopped' },
  { applies: (_e, _ws, reason) => reason === 'first_reply_timeout', text: 'chat_sent_not_connected' },
  {
    applies: (_e, _ws, reason) => reason === 'final_reply_timeout' || reason.includes('TimeoutException'),
    text: 'chat_reply_timed_out',
  },
  {
    applies: (_e, _ws, reason) => !reason.includes('NETWORK_DISCONNECTED') && !reason.includes('connect'),
    text: null,
  },
  {
    applies: (_e, _ws, reason) => !reason.includes('NETWORK_DISCONNECTED'),
    text: 'chat_network_not_connected',
  },
  { applies: () => true, text: 'chat_network_disconnected' },
];

/** The text shown for a failed request, in the interface language. */
export function sendFailureText(error: unknown, strings: AppLocalizations): string {
  const ws = error instanceof WsRequestError ? error : null;
  const reason = errorMessageOrText(error);
  const row = SEND_FAILURE_ROWS.find((candidate) => candidate.applies(error, ws, reason));
  if (!row || row.text === null) {
    return userFacingMessageForError(error, {
      scene: 'chat_send',
      preferredText: strings.t('chat_send_failed_retry'),
    });
  }
  return strings.t(row.text);
}
