// Telling a balance shortage apart from every other failure of a paid action.

const SHORTAGE_PHRASES = [
  '余额不足',
  '餘額不足',
  '钻石不足',
  '鑽石不足',
  'color_diamond_insufficient',
  'yellow_diamond_empty',
  'balance insufficient',
  'insufficient balance',
  'not enough balance',
  'not enough color diamond',
  'not enough diamonds',
  'insufficient color diamond',
  'yellow diamond empty',
] as const;

/** The result code of a refusal for want of diamonds. */
export const INSUFFICIENT_DIAMONDS_CODE = 4004;

export function isInsufficientDiamondsError(text: string): boolean {
  const normalized = text.trim().toLowerCase();
  if (normalized === '') return false;
  return SHORTAGE_PHRASES.some((phrase) => normalized.includes(phrase));
}

export function isInsufficientDiamondsFailure(
  text: string | null | undefined,
  options: { code?: number | null } = {},
): boolean {
  if (options.code === INSUFFICIENT_DIAMONDS_CODE) return true;
  return isInsufficientDiamondsError(text ?? '');
}
