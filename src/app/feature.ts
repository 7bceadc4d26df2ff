// What a feature answers the composition root. Each feature folder's index.ts exports one
// `create<Feature>Feature(deps)` whose result has this shape; the feature declares it structurally,
// so it imports nothing of the app, and the root wires every part generically.

import type { ComponentType, ReactNode } from 'react';
import type { StringTable, StringTables } from '../core/strings/defineStrings';
import type { RealtimeHandlers } from '../data/realtime/realtimeSyncHub';
import type { UserScopedStores } from '../data/stores/userScopedStores';
import type { ResumeStepActions } from './lifecycle/resumeSteps';
import type { RouteScreenOf } from './routing/RouterView';
import type { RoutePattern } from './routing/routeArguments';
import type { PerUserService, RootStateHooks } from './shell/perUserServices';

/** A screen a feature builds for a pattern of the route table, taking that route's arguments. */
export type FeatureRoute = {
  [P in RoutePattern]: { readonly pattern: P; readonly screen: RouteScreenOf<P> };
}[RoutePattern];

export interface Feature<S = unknown> {
  readonly name: string;
  /** What the root and the other features use of this one. */
  readonly services: S;
  /** The feature's texts (its `stringModules.ts`); the root installs them in the string registry. */
  readonly strings: readonly StringTables<StringTable>[];
  /** Registers the feature's steps of the user switch, at their places among those already there. */
  registerUserScopeSteps?(switcher: UserScopedStores): void;
  /** The realtime event types the feature handles, each with its handler. */
  readonly realtimeHandlers?: RealtimeHandlers;
  /** The resume actions the feature owns. */
  readonly resumeSteps?: Partial<ResumeStepActions>;
  /** Called on each resume event of the app, after the lifecycle's resume notifier passed it. */
  onAppResumed?(): void;
  /** Runs once during start-up, before the local storage opens. */
  prepare?(): Promise<void>;
  /** Runs once during start-up, once the local storage is open and before the root view mounts. */
  localDataReady?(): Promise<void>;
  /**
   * Loads what the feature's user-switch steps, realtime handlers and root hooks use, which stays out of
   * the start bundle: the root view asks for it once it is up, and the root state and the splash's
   * session check start when it is there.
   */
  loadForRoot?(): Promise<void>;
  /** Runs once the first frame is drawn: work the first screen need not wait for (fetching a page's code). */
  afterFirstFrame?(): void;
  /** The services that run for the signed-in user and stop at sign-out. */
  readonly perUser?: readonly PerUserService[];
  /** The root state's hooks this feature fills (wallet, reward prompts, push, badges, jobs, settings). */
  readonly rootHooks?: RootStateHooks;
  readonly routes?: readonly FeatureRoute[];
  /** Puts the feature's screen models within reach of its screens; mounted around the router. */
  readonly Provider?: ComponentType<{ children: ReactNode }>;
}
