import { useEffect } from 'react';
import { type ReadableStore, useServiceState } from '../../core/store';

/** A page's model: started when the page mounts, disposed when it goes, its state rendered. */
export interface ScreenModel<S> {
  readonly state: ReadableStore<S>;
  start(): void;
  dispose(): void;
}

/** Starts the model for the page's lifetime (and a companion with it) and answers its state. */
export function useScreenModel<S>(model: ScreenModel<S>, companion?: { start(): void; dispose(): void }): S {
  useEffect(() => {
    model.start();
    companion?.start();
    return () => {
      model.dispose();
      companion?.dispose();
    };
  }, [model, companion]);
  return useServiceState(model.state, (value) => value);
}
