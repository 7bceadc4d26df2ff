// Turns a failure into one short text in the interface language. The text of a thrown error is never
// shown; a server message or a preferred text only when it passes the technical-text test.

import { isJsonObject, readOptionalWholeNumber, valueText } from '../../core/readers';
import { type AppLocalizations, currentAppLocalizations } from '../../core/strings/appLocalizations';
import { installStringModules } from '../../core/strings/registry';
import { type ErrorTextKey, errorStrings } from './errorStrings';
import {
  BUSINESS_CODE_TEXTS,
  CHECK_INPUT_DEFAULT,
  CHECK_INPUT_TEXTS,
  MESSAGE_KEY_TEXTS,
  type PhraseRule,
  SCENE_CODE_RULES,
  SCENE_DEFAULT,
  SCENE_DEFAULT_TEXTS,
  SCENE_PHRASES,
  SERVER_PHRASES,
  STATUS_TEXTS,
  TECHNICAL_WORDS,
  TEXT_PROCESSING_DEFAULT,
  TEXT_PROCESSING_PHRASES,
  WEAK_PASSWORD_PHRASES,
} from './errorTextTables';
import { type HttpRequestError, isHttpRequestError } from './httpClient';

export type UserFacingFallbackAction = 'checkInput' | 'relogin' | 'pickAnotherImage' | 'retry';

/**
 * The error texts come with the chain that picks them, not with the start bundle: the first screen shows
 * none, and whoever turns a failure into a text has loaded this module by then.
 */
export const ERROR_TEXT_STRINGS = [errorStrings] as const;
installStringModules(ERROR_TEXT_STRINGS);

const TEXT_PROCESSING_SCENE = 'creation_character_text_processing';

export interface UserFacingInputs {
  code?: number | null;
  message?: string | null;
  httpStatus?: number | null;
  error?: unknown;
  preferredText?: string | null;
  scene?: string | null;
  fallbackAction?: UserFacingFallbackAction | null;
}

function text(key: ErrorTextKey): string {
  return currentAppLocalizations().t(key);
}

function normalise(value: string | null | undefined): string {
  return (value ?? '').trim().toLowerCase();
}

function matchPhrase(rules: readonly PhraseRule[], normalised: string): ErrorTextKey | null {
  return rules.find((rule) => rule.phrases.some((phrase) => normalised.includes(phrase)))?.text ?? null;
}

/** True when a text names technical things (a status, an API, a model…) and must not be shown. */
export function isTechnicalText(value: string): boolean {
  const lowered = normalise(value);
  return TECHNICAL_WORDS.some((word) => lowered.includes(word));
}

function showable(value: string | null | undefined): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed !== '' && !isTechnicalText(trimmed) ? trimmed : null;
}

function scenePhrase(scene: string, normalised: string): ErrorTextKey | null {
  if (scene === TEXT_PROCESSING_SCENE) {
    return matchPhrase(TEXT_PROCESSING_PHRASES, normalised) ?? TEXT_PROCESSING_DEFAULT;
  }
  return matchPhrase(SCENE_PHRASES, normalised);
}

function sceneCode(scene: string, code: number): ErrorTextKey | null {
  return (
    SCENE_CODE_RULES.find((rule) => rule.scenes.includes(scene) && rule.codes.includes(code))?.text ?? null
  );
}

function checkInputText(scene: string): ErrorTextKey {
  return CHECK_INPUT_TEXTS.get(scene) ?? CHECK_INPUT_DEFAULT;
}

function statusText(scene: string, status: number): ErrorTextKey | null {
  return status === 400 ? checkInputText(scene) : (STATUS_TEXTS.get(status) ?? null);
}

function weakPasswordText(scene: string, error: HttpRequestError): ErrorTextKey | null {
  if (error.response?.status !== 422 || (scene !== 'auth_register' && scene !== 'auth_reset_password')) {
    return null;
  }
  const body = error.response.data;
  const detail = isJsonObject(body) ? body.detail : null;
  if (!Array.isArray(detail)) return null;
  for (const item of detail) {
    if (!isJsonObject(item) || !Array.isArray(item.loc)) continue;
    const onPassword = item.loc.some((part) => normalise(valueText(part)) === 'password');
    const msg = typeof item.msg === 'string' ? normalise(item.msg) : '';
    if (onPassword && msg !== '' && WEAK_PASSWORD_PHRASES.some((phrase) => msg.includes(phrase))) {
      return 'error_password_simple';
    }
  }
  return null;
}

function isTimeoutError(error: unknown): boolean {
  return error instanceof Error && error.name === 'TimeoutError';
}

function isFormatError(error: unknown): boolean {
  return error instanceof SyntaxError || (error instanceof Error && error.name === 'FormatError');
}

/** A format error itself, or an answer whose body did not parse (the request error carries the cause). */
function isMalformedData(error: unknown): boolean {
  return isFormatError(error) || (isHttpRequestError(error) && isFormatError(error.error));
}

function errorRule(scene: string, error: unknown): ErrorTextKey | null {
  if (error === null || error === undefined) return null;
  if (isHttpRequestError(error)) {
    const weak = weakPasswordText(scene, error);
    if (weak) return weak;
  }
  if (isTimeoutError(error)) return 'error_network_slow';
  if (isMalformedData(error)) return 'error_data_broken';
  if (!isHttpRequestError(error)) {
    const normalised = normalise(valueText(error));
    if (normalised === '') return null;
    return scenePhrase(scene, normalised) ?? matchPhrase(SERVER_PHRASES, normalised);
  }
  switch (error.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return 'error_network_slow';
    case 'badCertificate':
      return 'error_network_failed';
    case 'cancel':
      return 'error_action_cancelled';
    case 'connectionError':
      return 'error_network_disconnected';
    default:
      return null;
  }
}

function fallbackText(
  scene: string,
  action: UserFacingFallbackAction | null | undefined,
): ErrorTextKey | null {
  switch (action) {
    case 'checkInput':
      return checkInputText(scene);
    case 'relogin':
      return 'error_login_expired';
    case 'pickAnotherImage':
      return scene === 'avatar_upload' ? 'error_image_unsupported' : 'error_image_unsuitable';
    default:
      return null;
  }
}

/** The chain itself: the first step that yields a text ends it; the scene default ends every run. */
export function resolveUserFacingMessage(inputs: UserFacingInputs): string {
  const scene = normalise(inputs.scene);
  const message = inputs.message ?? '';
  const normalised = normalise(message);
  const code = inputs.code ?? null;
  if (scene === TEXT_PROCESSING_SCENE && normalised !== '') {
    return text(scenePhrase(scene, normalised) ?? TEXT_PROCESSING_DEFAULT);
  }
  if (code !== null && code !== 0) {
    const byCode =
      sceneCode(scene, code) ?? (scene === TEXT_PROCESSING_SCENE ? null : BUSINESS_CODE_TEXTS.get(code));
    if (byCode) return text(byCode);
  }
  if (normalised !== '') {
    const byPhrase = scenePhrase(scene, normalised) ?? matchPhrase(SERVER_PHRASES, normalised);
    if (byPhrase) return text(byPhrase);
    const server = showable(message);
    if (server) return server;
  }
  const byStatus = inputs.httpStatus ? statusText(scene, inputs.httpStatus) : null;
  if (byStatus) return text(byStatus);
  const byError = errorRule(scene, inputs.error);
  if (byError) return text(byError);
  const preferred = showable(inputs.preferredText);
  if (preferred) return preferred;
  const byAction = fallbackText(scene, inputs.fallbackAction);
  return text(byAction ?? SCENE_DEFAULT_TEXTS.get(scene) ?? SCENE_DEFAULT);
}

/**
 * Built-in runtime errors describe programming faults, the web view's own errors (a media element that
 * cannot play, a full store, an abort) its refusals in its own English, the app's state errors its own
 * state (an answer a service refused, in English), and time-out and format errors have texts of their
 * own: none of their messages is a server's words, so none is shown.
 */
const RUNTIME_ERROR_TYPES = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError];

function isWebViewError(error: unknown): boolean {
  return typeof DOMException !== 'undefined' && error instanceof DOMException;
}

function isStateError(error: unknown): boolean {
  return error instanceof Error && error.name === 'StateError';
}

function hasOwnTextOnly(error: unknown): boolean {
  return (
    RUNTIME_ERROR_TYPES.some((type) => error instanceof type) ||
    isWebViewError(error) ||
    isStateError(error) ||
    isTimeoutError(error) ||
    isFormatError(error)
  );
}

function memberOf(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && name in value
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/** The inputs a caught error gives the chain. */
function inputsOfError(error: unknown): Pick<UserFacingInputs, 'code' | 'message' | 'httpStatus'> {
  if (isHttpRequestError(error)) {
    const body = error.response?.data;
    if (!isJsonObject(body)) return { code: null, message: '', httpStatus: error.response?.status ?? null };
    const code = typeof body.code === 'number' && Number.isInteger(body.code) ? body.code : null;
    const message = body.message === undefined || body.message === null ? '' : valueText(body.message);
    return { code, message, httpStatus: error.response?.status ?? null };
  }
  const code = readOptionalWholeNumber(memberOf(error, 'code'));
  const ownMessage = memberOf(error, 'message');
  const message =
    !hasOwnTextOnly(error) && typeof ownMessage === 'string' && ownMessage.trim() !== '' ? ownMessage : '';
  return { code, message, httpStatus: null };
}

/** The text for a caught error: an HTTP failure, an ApiResponse, a socket error or anything else. */
export function userFacingMessageForError(
  error: unknown,
  named: {
    preferredText?: string | null;
    scene?: string | null;
    fallbackAction?: UserFacingFallbackAction | null;
  } = {},
): string {
  return resolveUserFacingMessage({ ...named, ...inputsOfError(error), error });
}

/** The text for a non-zero envelope code and its message. */
export function userFacingMessageForCode(
  code: number | null,
  scene: string | null,
  message: string | null,
  named: { preferredText?: string | null; fallbackAction?: UserFacingFallbackAction | null } = {},
): string {
  return resolveUserFacingMessage({ ...named, code, scene, message });
}

/** The text of a message key kept by a screen, or the fallback text unchanged. */
export function userFacingMessageForKey(key: string, strings: AppLocalizations, fallback: string): string {
  const trimmed = key.trim();
  if (trimmed === '') return fallback;
  const known = MESSAGE_KEY_TEXTS.get(trimmed);
  if (known) return strings.t(known);
  if (trimmed.startsWith('creation_') && trimmed.endsWith('_list_load_failed'))
    return strings.t('error_action_failed');
  if (trimmed.startsWith('creator_profile_') && trimmed.endsWith('_load_failed')) {
    return strings.t('error_content_load_failed');
  }
  return fallback;
}
