import type { ServerFeature } from '../feature';
import { registerMediaRoutes } from './routes';

export { samplePng, sampleTone } from './routes';

/** Sample images made on request, for the media kit's pages and tests. */
export const mediaFeature: ServerFeature = {
  name: 'media',
  routes: () => ({ api: registerMediaRoutes }),
};
