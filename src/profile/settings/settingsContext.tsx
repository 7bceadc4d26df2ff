import { type ComponentType, createContext, type ReactNode, Suspense, useContext } from 'react';
import type { ReadableStore } from '../../core/store';
import type { CurrentUserProfileNotifier } from '../currentUserProfile';
import type { UserApi } from '../userApi';
import type { AppLocaleNotifier } from './appLocale';

/** What the settings pages use: the settings endpoint, the chosen language, the session and the badges. */
export interface SettingsPageServices {
  userApi: UserApi;
  appLocale: AppLocaleNotifier;
  profiles: Pick<CurrentUserProfileNotifier, 'current' | 'refreshCurrentUserSilently'>;
  /** The support conversation's unread count. */
  supportUnread: ReadableStore<number>;
  isSignedIn: () => boolean;
  /** The signed-in user's id; empty when signed out. */
  sessionUserId: () => string;
  /** The sign-out row (or the way to log in, signed out) at the bottom of the hub. */
  SignOutRow?: ComponentType;
}

const SettingsContext = createContext<SettingsPageServices | null>(null);

export function SettingsPagesProvider({
  services,
  children,
}: {
  services: SettingsPageServices;
  children?: ReactNode;
}) {
  return <SettingsContext.Provider value={services}>{children}</SettingsContext.Provider>;
}

export function useSettingsPages(): SettingsPageServices {
  const services = useContext(SettingsContext);
  if (!services) throw new Error('useSettingsPages must be used inside SettingsPagesProvider');
  return services;
}

/** The sign-out row of the hub (signed out, the way to log in), in a box of its own. */
export function SignOutRowSlot({ className, testId }: { className: string; testId: string }) {
  const { SignOutRow } = useSettingsPages();
  return (
    <div className={className} data-testid={testId}>
      {SignOutRow ? (
        <Suspense fallback={null}>
          <SignOutRow />
        </Suspense>
      ) : null}
    </div>
  );
}
