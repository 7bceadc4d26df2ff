/*
 * Lets a signed-in user read their settings and change some of them. A PATCH resolves the user
 * first, then checks the whole body into a SettingsChange, and only then lets the store write, so
 * a refused body leaves the stored row untouched. Keys missing from the body stay undefined in the
 * change, which the store takes as "keep the stored value". Both endpoints answer the complete
 * settings.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../../context';
import { ok } from '../../envelope';
import { badRequest, bodyObject, type JsonObject } from '../../http';
import {
  GENDER_INTERESTS,
  LANGUAGES,
  SENSITIVE_LEVELS,
  type SettingsChange,
  SWITCH_KEYS,
  type UserSettingsStore,
} from './store';

/** Reads a PATCH body; any bad value refuses the whole change, so nothing of it is stored. */
export function readSettingsChange(body: JsonObject): SettingsChange {
  const change: SettingsChange = {};
  // Walks the known switches, not the body, so an unknown key is ignored, while null for a known
  // one is refused.
  for (const key of SWITCH_KEYS) {
    const value = body[key];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false`);
    change.switches = { ...change.switches, [key]: value };
  }
  // Reading the settings returns both fields, so sending that whole answer back is refused even
  // when they are unchanged.
  if (body.privacy_mode !== undefined || body.theme_mode !== undefined) {
    throw badRequest('"privacy_mode" and "theme_mode" cannot be changed');
  }
  if (body.content_gender_interests !== undefined) {
    const list = body.content_gender_interests;
    if (
      !Array.isArray(list) ||
      list.length === 0 ||
      !list.every(
        (item) => typeof item === 'string' && (GENDER_INTERESTS as readonly string[]).includes(item),
      )
    ) {
      throw badRequest('"content_gender_interests" must be a non-empty list of female, male, non_binary');
    }
    // Filtering the fixed list drops duplicates and settles the order: ['male', 'female', 'male']
    // becomes ['female', 'male'].
    change.content_gender_interests = GENDER_INTERESTS.filter((interest) => list.includes(interest));
  }
  if (body.sensitive_content_filter !== undefined) {
    const level = body.sensitive_content_filter;
    if (typeof level !== 'string' || !(SENSITIVE_LEVELS as readonly string[]).includes(level)) {
      throw badRequest('"sensitive_content_filter" must be one of blocked, less, standard, more');
    }
    change.sensitive_content_filter = level;
  }
  if (body.content_preferences_onboarding_seen_at_ms !== undefined) {
    const seen = body.content_preferences_onboarding_seen_at_ms;
    if (typeof seen !== 'number' || !Number.isSafeInteger(seen) || seen <= 0) {
      throw badRequest('"content_preferences_onboarding_seen_at_ms" must be a positive integer');
    }
    change.content_preferences_onboarding_seen_at_ms = seen;
  }
  // A read answers '' while no language is chosen, but '' is refused here, so a choice can be
  // replaced and not cleared.
  if (body.language !== undefined) {
    const language = body.language;
    if (typeof language !== 'string' || !(LANGUAGES as readonly string[]).includes(language)) {
      throw badRequest('"language" must be one of en, zh-CN, zh-Hant');
    }
    change.language = language;
  }
  return change;
}

export async function registerSettingsRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  settings: UserSettingsStore,
): Promise<void> {
  app.get('/v1/users/me/settings', async (request) => {
    const { user } = ctx.accounts.requireUser(request);
    return ok(settings.read(user.id));
  });

  app.patch('/v1/users/me/settings', async (request) => {
    const { user } = ctx.accounts.requireUser(request);
    const change = readSettingsChange(bodyObject(request.body));
    return ok(settings.update(user.id, change, ctx.now()));
  });
}
