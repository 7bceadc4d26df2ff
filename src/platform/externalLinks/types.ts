export interface ShareOrigin {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Opening web links outside the app's own pages, and the system share sheet. */
export interface ExternalLinks {
  /** Opens the link in the in-app browser tab; answers whether it opened. */
  openInApp(url: string): Promise<boolean>;
  /** Opens the link in the system's browser; answers whether it opened. */
  openExternally(url: string): Promise<boolean>;
  /** Whether a system share sheet exists here (a browser without Web Share has none). */
  canShare(): boolean;
  /** Rejects with an `AbortError` when the user closes the sheet without choosing (see `isShareDismissed`). */
  share(options: { text: string; subject: string; origin: ShareOrigin | null }): Promise<void>;
}

/** Whether a share failed only because the user closed the sheet without choosing: no failure to tell. */
export function isShareDismissed(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}
