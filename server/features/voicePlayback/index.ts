/*
 * Wires the read-aloud feature together: each `routes` call builds the character lookup, the job
 * store and the settings, then passes them to the route registrars.
 */
import { Characters } from '../characters';
import { ChatStore } from '../chat/store';
import type { ServerFeature } from '../feature';
import {
  registerVoicePlaybackRoutes,
  registerVoicePlaybackTestControls,
  VoicePlaybackSettings,
} from './routes';
import { VoicePlaybackJobs } from './store';
import { VOICE_PLAYBACK_TABLES } from './tables';

/** Read-aloud of character messages: speech jobs that answer a generated tone after a few polls. */
export const voicePlaybackFeature: ServerFeature = {
  name: 'voicePlayback',
  migrations: VOICE_PLAYBACK_TABLES,
  routes: (ctx) => {
    const characters = new Characters(ctx.db);
    const jobs = new VoicePlaybackJobs(ctx.db, ctx.now);
    // One object serves both registrars below, so a change made through the test controls reaches
    // the API's next jobs and audio requests. Separate instances would leave the controls without
    // effect.
    const settings = new VoicePlaybackSettings();
    return {
      api: (app) =>
        registerVoicePlaybackRoutes(app, {
          ctx,
          characters,
          chats: new ChatStore(ctx.db, ctx.now),
          jobs,
          settings,
        }),
      testControls: (app) => registerVoicePlaybackTestControls(app, settings),
    };
  },
};
