export type PreferredOrientation = 'portraitUp';

export interface DisplayMetrics {
  widthPx: number;
  devicePixelRatio: number;
}

/** The display the root view is drawn on, and the orientations the app allows. */
export interface DisplayPlatform {
  metrics(): DisplayMetrics | null;
  onChange(listener: () => void): () => void;
  /** An empty list lets the system decide. */
  setPreferredOrientations(orientations: PreferredOrientation[]): Promise<void>;
}
