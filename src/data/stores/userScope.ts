/** The trimmed user id when a box-backed store may work for it: not blank and not "anonymous". */
export function usableUserId(userId: string | null | undefined): string | null {
  const trimmed = (userId ?? '').trim();
  return trimmed && trimmed !== 'anonymous' ? trimmed : null;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
