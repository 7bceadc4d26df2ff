import type { ServerFeature } from '../feature';
import { registerUploadRoutes } from './routes';
import { UPLOAD_TABLES } from './tables';

/** Presigned uploads into the blob store (`ctx.blobs`) and the files they made, under /files/. */
export const uploadFeature: ServerFeature = {
  name: 'upload',
  migrations: UPLOAD_TABLES,
  routes: (ctx) => ({ api: (app) => registerUploadRoutes(app, ctx) }),
};
