// Every feature of the app, built once from the core services in the order they are wired: their
// user-switch steps, realtime handlers, resume actions, routes and providers are taken in this order.
// Adding a feature is one entry in `features` below: its texts come with it (its `strings`) and the root
// installs them in the string registry.

import { createAuthFeature, ensureLoggedIn, settingsLogoutRow } from '../auth';
import { realtimeSessionChannel } from '../auth/realtimeSessionChannel';
import { createCharactersFeature } from '../characters';
import { createChatFeature } from '../chat';
import { createCirclesFeature } from '../circles';
import { installStringModules } from '../core/strings/registry';
import { createCreatorFeature } from '../creator';
import { createHomeFeature } from '../home';
import { createNotificationsFeature } from '../notifications';
import { createProfileFeature } from '../profile';
import { createSocialFeature } from '../social';
import type { Feature } from './feature';
import { deepLinkSettingsOf } from './links/deepLinks';
import { buildRouteTable, resolveInAppLocation } from './routing/routeTable';
import type { CoreServices } from './services';

export function createFeatures(core: CoreServices) {
  const routeTable = buildRouteTable();
  const strings = () => core.language.store.getState().strings;
  const creator = createCreatorFeature(core);
  const profile = createProfileFeature({
    ...core,
    creationCharacters: creator.services.creationCharacters,
    // Home is built after the profile; its preferences are read only once a showcase list is asked for.
    contentPreferenceQuery: () => features.home.services.contentPreferenceQuery(),
    // The session is built after the profile holder it uses; it is read only once both exist.
    session: () => ({
      isSignedIn: () => auth.services.controller.current.isSignedIn,
      sessionUserId: () => auth.services.controller.current.profile?.userId ?? '',
      activateSession: (user) => auth.services.controller.activateSessionStep(user),
      SignOutRow: signOutRow,
    }),
  });
  const social = createSocialFeature({ ui: core.ui, strings });
  const chat = createChatFeature({
    ...core,
    wallet: profile.services.wallet,
    strings,
    // The session is built after the chat; the conversation list reads it once it shows.
    session: () => auth.services.controller.state,
    network: core.networkStatus.store,
    showSafetyActionSheet: social.services.showSafetyActionSheet,
  });
  const auth = createAuthFeature({
    profiles: profile.services.profiles,
    ...core,
    googleSignIn: core.platform.googleSignIn,
    strings,
    modals: core.ui.modals,
    fetchSystemConfig: () => core.system.fetchSystemConfig(),
    legalDocuments: profile.services.legalDocuments,
    realtime: realtimeSessionChannel(core.realtime.socket),
    // Loaded before a session can start (see the chat's `loadForRoot`).
    chatCache: { switchUser: (userId) => chat.services.stores.chatCache.switchUser(userId) },
  });
  const signOutRow = settingsLogoutRow(auth.services.controller);
  const home = createHomeFeature({
    ...core,
    fetchSearchHotKeywords: () => core.system.fetchSearchHotKeywords(),
    fetchAnnouncements: (request) => core.system.fetchAnnouncements(request),
    resolveInAppLocation: (location, signedIn) => resolveInAppLocation(routeTable, location, signedIn),
    strings,
    session: auth.services.controller.state,
    network: core.networkStatus.store,
    isUserHidden: (userId: string) => social.services.hiddenUsers.isUserHidden(userId),
    hiddenUsers: social.services.hiddenUsers.store,
    wallet: profile.services.wallet.state,
  });
  const features = {
    chat,
    profile,
    auth,
    circles: createCirclesFeature({
      ...core,
      currentUserId: () => auth.services.controller.current.profile?.userId ?? '',
    }),
    home,
    characters: createCharactersFeature({
      ...core,
      characterLinks: deepLinkSettingsOf(core.settings),
      session: auth.services.controller.state,
      ensureLoggedIn: (context, message) => ensureLoggedIn(context, auth.services.controller.state, message),
      showSafetyActionSheet: social.services.showSafetyActionSheet,
      ownCharacterDeleted: (npcId: string) => {
        creator.services.removeOwnCharacter(npcId);
        home.services.characterDeleted(npcId);
      },
      ownCharacterStatusChanged: creator.services.setOwnCharacterStatus,
    }),
    social,
    creator,
    notifications: createNotificationsFeature(core),
  };
  return features satisfies Record<string, Feature>;
}

export type AppFeatures = ReturnType<typeof createFeatures>;

/** The features in wiring order. */
export function featureList(features: AppFeatures): readonly Feature[] {
  return Object.values(features);
}

/** Installs every feature's texts in the string registry; the root does this before it wires them. */
export function installFeatureStrings(features: readonly Feature[]): void {
  installStringModules(features.flatMap((feature) => feature.strings));
}
