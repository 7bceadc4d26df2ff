/** The on-screen keyboard: how much of the app window's bottom it covers, in logical pixels. */
export interface KeyboardPlatform {
  /** The current bottom inset; 0 while the keyboard is closed or unknown. */
  inset(): number;
  /** Called whenever the inset changes; gives the function that stops listening. */
  onChange(listener: (inset: number) => void): () => void;
}
