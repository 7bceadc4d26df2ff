import { type ReactNode, useEffect } from 'react';
import { ModalHost } from './dialogs/ModalHost';
import { connectSystemBack } from './frame/backHandler';
import { TopSnackBarHost } from './snackbar/TopSnackBarHost';
import { paletteCssRule } from './theme/cssVariables';
import { SURFACE_TONES } from './theme/palette';
import './theme/kit.css';
import { useKit } from './kitContext';

// The app always draws with the dark palette, whatever the stored setting says.
const DARK_TOKENS = paletteCssRule(':root', SURFACE_TONES.dark);

/**
 * The kit around the app: the palette as CSS custom properties, the modal layers, the snack bar
 * overlay, and the system back action routed to the top of the back stack (leaving the app when
 * nothing in it takes the back).
 */
export function UiKitRoot({ children }: { children: ReactNode }) {
  const { themeSettings, backHandlers, platform } = useKit();
  useEffect(() => {
    void themeSettings.load();
    return connectSystemBack(platform.backButton, backHandlers);
  }, [themeSettings, backHandlers, platform]);
  return (
    <div className="kit-root">
      <style>{DARK_TOKENS}</style>
      {children}
      <ModalHost />
      <TopSnackBarHost />
    </div>
  );
}
