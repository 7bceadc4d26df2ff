// The account security page's failure text, apart from the summary readers the session loads at start:
// it reads the error-text chain, which loads with the page.

import type { AppLocalizations } from '../core/strings/appLocalizations';
import { userFacingMessageForError } from '../data/http/userFacingErrors';

export function accountSecurityFailureText(error: unknown, strings: AppLocalizations): string {
  const text = userFacingMessageForError(error).trim();
  if (text === '服务暂时不可用' || text === '服务暂时不可用，请稍后再试') {
    return strings.t('auth_security_service_unavailable');
  }
  if (text === '服务器开小差了，请稍后再试') return strings.t('auth_security_server_busy');
  return text === '' ? strings.t('auth_security_load_failed_text') : text;
}
