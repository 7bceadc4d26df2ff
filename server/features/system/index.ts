/*
 * Assembles the system feature from its tables, seed, routes and test controls. Each call of
 * routes creates one ScriptedVersion object, starting with no fields, and hands the same object to
 * the version endpoint and the test controls. That endpoint reads its fields on every request, so
 * the object must be changed in place; a copy would break the link.
 */
import type { ServerFeature } from '../feature';
import { registerAppVersionRoutes, type ScriptedVersion } from './appVersion';
import { registerLegalDocumentRoutes } from './legalDocuments';
import { registerSystemRoutes } from './routes';
import { seedSystemSettings } from './seed';
import { SYSTEM_TABLES } from './tables';
import { registerSystemTestControls } from './testControls';

export { currentSystemConfig, defaultSystemConfig, type SystemConfigDocument } from './config';
export { LEGAL_DOCUMENTS_VERSION, legalDocument } from './legalDocuments';

/** Health, the published system configuration, the start-up version check and the legal documents. */
export const systemFeature: ServerFeature = {
  name: 'system',
  migrations: SYSTEM_TABLES,
  seed: seedSystemSettings,
  routes: (ctx) => {
    const scripted: ScriptedVersion = { fields: null };
    return {
      api: async (app) => {
        await registerSystemRoutes(app, ctx);
        await registerAppVersionRoutes(app, scripted);
        registerLegalDocumentRoutes(app);
      },
      testControls: (app) => registerSystemTestControls(app, ctx, scripted),
    };
  },
};
