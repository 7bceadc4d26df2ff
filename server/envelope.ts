/** The REST envelope every /v1 answer uses: code 0 is success. */
export interface Envelope<T = unknown> {
  /**
   * 0 marks success and the numbers in CODES name refusals; a refusal may still travel with HTTP
   * status 200, so callers must read this field too.
   */
  code: number;
  message: string;
  /**
   * Null when there is nothing to hand over, as in a plain refusal.
   */
  data: T | null;
}

export function ok<T>(data: T, message = 'ok'): Envelope<T> {
  return { code: 0, message, data };
}

/**
 * Pass `data` when the client needs more than the text, such as `{ retry_after: 40 }` on a rate
 * limit.
 */
export function fail(code: number, message: string, data: unknown = null): Envelope {
  return { code, message, data };
}

/** Business codes the development back end answers with. */
export const CODES = {
  badRequest: 1001,
  unauthorized: 1002,
  tokenExpired: 1003,
  notFound: 1004,
  tooManyRequests: 1006,
  internal: 1500,
  invalidEmail: 2001,
  codeRateLimited: 2002,
  emailRegistered: 2003,
  emailNotRegistered: 2004,
  invalidCode: 2005,
  weakPassword: 2006,
  wrongCredentials: 2009,
  loginMethodUnavailable: 2011,
  identityRejected: 2012,
  usernameTaken: 2014,
  emailUsesPassword: 2015,
  captchaFailed: 2016,
  replyRunning: 4003,
  notEnoughDiamonds: 4004,
  systemBusy: 4005,
  chatUnavailable: 4006,
  modelBusy: 4007,
  privateSettingsRefused: 4024,
  characterStatusConflict: 4101,
  saveSlotLimit: 4201,
  builtinSaveSlot: 4202,
  voiceUnavailable: 4301,
  staleWorkingCopy: 4102,
  fileTooLarge: 8002,
  uploadFailed: 8004,
} as const;
