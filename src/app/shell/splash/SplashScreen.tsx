import { useEffect } from 'react';
import { createLogger } from '../../../core/log/plainLog';
import { useIsMounted } from '../../../ui/kitContext';
import { useAppServices } from '../../AppServicesContext';
import { useAppNavigator } from '../../routing/RouterView';
import { launchLocation } from '../../routing/routeTable';
import type { StackNavigator } from '../../routing/stackNavigator';
import type { AppServices } from '../../services';
import { usePlatformDark } from './platformBrightness';
import { SplashFlow } from './splashFlow';
import { legalTextOf, SystemService } from './systemService';

const CONSENT_BOX = 'app_settings';
const CONSENT_KEY = 'privacy_agreed';

function createSplashFlow(
  services: AppServices,
  navigator: StackNavigator,
  isMounted: () => boolean,
): SplashFlow {
  const { boxStore, ui, language, platform, localStores, shell } = services;
  const auth = services.features.auth.services;
  const chat = services.features.chat.services;
  const log = createLogger('SplashScreen');
  const system = new SystemService({ http: services.apiClient.httpClient, device: platform.device });
  const strings = () => language.store.getState().strings;
  // The dialogs' views are fetched as the run starts, well within the consent read's budget, so the
  // terms open as soon as they did when their views came with the start.
  const termsDialog = import('./TermsAgreementDialog');
  const updatePrompt = import('./versionUpdatePrompt');
  termsDialog.catch(() => undefined);
  updatePrompt.catch(() => undefined);
  return new SplashFlow({
    clock: platform.clock,
    readPrivacyAgreed: async () =>
      (await boxStore.openBox(CONSENT_BOX)).getOr<unknown>(CONSENT_KEY, false) === true,
    savePrivacyAgreed: async () => (await boxStore.openBox(CONSENT_BOX)).put(CONSENT_KEY, true),
    fetchLegalText: async () => legalTextOf(await system.fetchAgreements()),
    showTerms: async (legalText) =>
      (await termsDialog).showTermsAgreementDialog(
        ui.modals,
        strings(),
        legalText,
        window.innerWidth >= 600,
        isMounted,
      ),
    fetchAppVersion: () => services.appVersionCheck.fetchAppVersion(),
    showUpdate: (info) =>
      services.appVersionCheck.offerUpdate(info, async (shown) =>
        (await updatePrompt).showVersionUpdatePrompt(
          {
            modals: ui.modals,
            strings,
            openDownload: (url) => void platform.externalLinks.openExternally(url),
            defaultDownloadUrl: services.settings.APP_DOWNLOAD_URL,
            onRemindLater: () => log('用户选择下次再提醒更新'),
            overSplash: true,
          },
          shown,
        ),
      ),
    holdResumeUpdatePrompt: () => services.appVersionCheck.holdResumePrompt(),
    rootReady: () => {
      void shell.loadForRoot();
      return shell.ready();
    },
    bootstrapCachedLogin: () => auth.restorer.restore(),
    restoreSession: () => auth.restorer.promote(),
    isSignedIn: () => auth.controller.current.isSignedIn,
    nextRoutePath: () =>
      launchLocation(shell.table, shell.requestedLocation, auth.controller.current.isSignedIn),
    prepareLocalServices: async () => {
      const openChatBoxes = async () => {
        await chat.loadStores();
        await Promise.all([
          chat.stores.chatSessions.openBox(),
          chat.stores.voiceCache.openBox(),
          chat.stores.musicCache.openBox(),
        ]);
      };
      await Promise.all([localStores.tasks.openBox(), openChatBoxes()]);
    },
    isMounted,
    go: (path) => {
      navigator.go(path);
      const key = navigator.top?.key;
      return () => key !== undefined && navigator.isOnTop(key);
    },
    log,
  });
}

/** The first page: one background colour and the launch image; dialogs appear over it. */
export function SplashScreen() {
  const services = useAppServices();
  const navigator = useAppNavigator();
  const isMounted = useIsMounted();
  const dark = usePlatformDark();
  useEffect(() => {
    let running = false;
    const run = () => {
      if (running || !isMounted()) return;
      running = true;
      void createSplashFlow(services, navigator, isMounted)
        .start()
        .finally(() => {
          running = false;
        });
    };
    // The run starts once the page is set up; a StrictMode remount sees the page still mounted.
    const timer = setTimeout(run, 0);
    // A run that ended on the splash (the terms declined or put off) asks again when the app comes back
    // to the foreground: leaving and reopening the app must not find a bare splash with nothing to tap.
    const stopResume = services.appLifecycle.notifier.events(run);
    return () => {
      clearTimeout(timer);
      stopResume();
    };
  }, [services, navigator, isMounted]);
  return (
    <div className="app-splash" data-testid="splash" style={{ background: dark ? '#000000' : '#F5F5F5' }}>
      <img className="app-splash__image" src="/assets/images/launch_bird.svg" alt="Mivra" width={125} />
    </div>
  );
}
