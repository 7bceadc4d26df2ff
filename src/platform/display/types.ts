export type PreferredOrientation = 'portraitUp';

/** The display's size in physical pixels as it is turned now (width and height swap as it turns). */
export interface DisplayMetrics {
  widthPx: number;
  heightPx: number;
  devicePixelRatio: number;
}

/** The display the root view is drawn on, and the orientations the app allows. */
export interface DisplayPlatform {
  metrics(): DisplayMetrics | null;
  onChange(listener: () => void): () => void;
  /** An empty list lets the system decide. */
  setPreferredOrientations(orientations: PreferredOrientation[]): Promise<void>;
}
