import type { AppLocalizations } from '../../../core/strings/appLocalizations';
import type { AppModalStack } from '../../../ui/dialogs/modalContent';
import { showAppDialog } from '../../../ui/dialogs/showDialogs';
import type { AppVersionInfo } from './systemService';
import { VersionUpdateDialog } from './VersionUpdateDialog';

export interface VersionUpdatePromptDependencies {
  modals: AppModalStack;
  strings: () => AppLocalizations;
  /** Opens the download address outside the app. */
  openDownload: (url: string) => void;
  /** The build's own address of the Android package, for an update that names none. */
  defaultDownloadUrl: string;
  /** Called when the user picks "remind me later" (offered only for an optional update). */
  onRemindLater: () => void;
  /** Shown over the splash, the prompt follows the device's brightness as the splash does. */
  overSplash?: boolean;
}

/** The download address, when it is one a browser may open: http or https only. */
export function downloadUrlToOpen(url: string): string | null {
  return /^https?:\/\/\S+$/i.test(url.trim()) ? url.trim() : null;
}

/**
 * The address "Update" opens: the update's own, else the build's configured one, so that a forced update
 * without an address still leads somewhere. Null when neither is an address a browser may open.
 */
export function resolveUpdateDownloadUrl(given: string, configured: string): string | null {
  return downloadUrlToOpen(given) ?? downloadUrlToOpen(configured);
}

/**
 * Shows the update prompt and resolves when it closes. An optional update closes by a tap outside,
 * the back action or "remind me later"; a forced one stays.
 */
export async function showVersionUpdatePrompt(
  deps: VersionUpdatePromptDependencies,
  info: AppVersionInfo,
): Promise<void> {
  const forced = info.isForceUpdate;
  const strings = deps.strings();
  await showAppDialog<void>(
    deps.modals,
    (close) => (
      <VersionUpdateDialog
        strings={strings}
        info={info}
        overSplash={deps.overSplash ?? false}
        onUpdate={() => {
          const url = resolveUpdateDownloadUrl(info.downloadUrl, deps.defaultDownloadUrl);
          if (url !== null) deps.openDownload(url);
          if (!forced) close();
        }}
        onRemindLater={
          forced
            ? null
            : () => {
                deps.onRemindLater();
                close();
              }
        }
      />
    ),
    {
      barrierDismissible: !forced,
      dismissible: !forced,
      title: strings.t('shell_update_title'),
      outlivesPages: true,
    },
  );
}
