import { useEffect } from 'react';
import { MinimalTopSnackBarHost } from '../ui/snackbar/MinimalTopSnackBarHost';
import { AppServicesProvider, useAppServices, useStrings } from './AppServicesContext';
import type { AppServices } from './services';
import './styles.css';

function RootView() {
  const services = useAppServices();
  const strings = useStrings();

  useEffect(() => {
    document.documentElement.lang = strings.languageTag;
    document.title = strings.t('app_title');
  }, [strings]);

  useEffect(() => {
    services.language.start();
    services.networkStatus.start();
    services.orientation.apply();
    void services.analytics.trackAppInstallOrUpdate();
    const stopDisplay = services.platform.display.onChange(() => services.orientation.apply());
    const stopLifecycle = services.platform.lifecycle.subscribe((state) => {
      void services.recoveryProbe.onAppLifecycleChanged(state);
    });
    return () => {
      stopDisplay();
      stopLifecycle();
      services.language.stop();
    };
  }, [services]);

  return (
    <main className="app-root" data-testid="app-root" data-language={strings.languageTag}>
      <h1 className="app-root__title">{strings.t('app_title')}</h1>
      <p className="app-root__tagline">{strings.t('app_tagline')}</p>
      <MinimalTopSnackBarHost controller={services.snackBar} />
    </main>
  );
}

export function AppRoot({ services }: { services: AppServices }) {
  return (
    <AppServicesProvider services={services}>
      <RootView />
    </AppServicesProvider>
  );
}
