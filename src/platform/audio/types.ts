/** What a player plays: an address streamed over the network, or a file of the app's own folders. */
export type AudioSource =
  { readonly kind: 'url'; readonly url: string } | { readonly kind: 'file'; readonly path: string };

/** One audio player: one source at a time, from its start. */
export interface AudioPlayer {
  /**
   * Plays the source from its beginning, replacing whatever played; resolves once sound has started and
   * rejects when the source cannot be played (the player is then stopped).
   */
  play(source: AudioSource): Promise<void>;
  /** Whether the source starts over when it ends; kept across sources. */
  setLoop(loop: boolean): void;
  /** Holds the position; nothing happens when nothing plays. */
  pause(): void;
  /** Goes on from the held position; resolves false when there is nothing to resume or it fails. */
  resume(): Promise<boolean>;
  /** Ends playback and forgets the source. */
  stop(): void;
  /**
   * Calls the listener each time playback ends on its own: a source played to its end without looping,
   * or failed after its sound had started (a stream that broke off). Not when it is stopped or replaced,
   * nor when it fails to start (`play` rejects then). Answers the unsubscribe.
   */
  onEnded(listener: () => void): () => void;
  /** Sound is coming out now. */
  readonly playing: boolean;
  /** Stops and lets go of the player's resources; the player is not used again. */
  dispose(): void;
}

/** The device's audio output. */
export interface AudioPlatform {
  createPlayer(): AudioPlayer;
}
