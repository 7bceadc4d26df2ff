/** The page history the navigator writes its pages into: the browser's, or an in-memory stand-in. */
export interface PageHistory {
  /** The location the app was opened at: path and query. */
  initialLocation(): string;
  push(location: string, state: number): void;
  replace(location: string, state: number): void;
  back(): void;
  /**
   * Called when the user goes back (or forward) through the history; gives the entry's state and its
   * location (path and query).
   */
  onPop(listener: (state: number | null, location: string) => void): () => void;
}
