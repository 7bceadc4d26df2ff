/*
 * Lists an account's login devices as cards, with a refresh button in the title bar. The model
 * from the auth screens context loads the list, and its state decides what fills the body: a
 * loading or failure view, a note that there are no devices, or the cards. Refresh and retry both
 * call the model's load, so they share one path and one error state.
 */
import { useMemo } from 'react';
import { IconButton } from '../../../ui/buttons/IconButton';
import { BackTitleScaffold } from '../../../ui/frame/Scaffolds';
import { useStrings } from '../../../ui/kitContext';
import {
  deviceDisplayName,
  formatDeviceTime,
  type LoginDevice,
  platformLabel,
  recordedText,
} from '../../loginDevices';
import { accountLoadState } from '../accountLoadStates';
import { useAuthScreens } from '../authScreensContext';
import { useScreenModel } from '../useScreenModel';
import '../authScreens.css';

/**
 * Turns one device record into a titled card; the badge marks the device whose isCurrent is set.
 */
function DeviceCard({ device }: { device: LoginDevice }) {
  const strings = useStrings();
  // Pairs of label and value, in display order. The label is also the React key below, so two rows
  // must not share one. Both times can be null, and formatDeviceTime supplies the text for them.
  const lines: Array<[string, string]> = [
    [strings.t('auth_devices_platform'), platformLabel(device.platform, strings)],
    [strings.t('auth_devices_os_version'), recordedText(device.osVersion, strings)],
    [strings.t('auth_devices_app_version'), recordedText(device.appVersion, strings)],
    [strings.t('auth_devices_last_active'), formatDeviceTime(device.lastActiveAt, strings)],
    [strings.t('auth_devices_first_seen'), formatDeviceTime(device.createdAt, strings)],
  ];
  return (
    <div className="auth-device-card" data-testid="login-device">
      <div className="auth-device-card__title">
        <span>{deviceDisplayName(device, strings)}</span>
        {device.isCurrent ? (
          <span className="auth-device-card__badge">{strings.t('auth_devices_current')}</span>
        ) : null}
      </div>
      {lines.map(([label, value]) => (
        <div className="auth-device-card__line" key={label}>
          <span className="auth-device-card__label">{label}</span>
          <span>{value}</span>
        </div>
      ))}
    </div>
  );
}

/** The devices the account is or was signed in on; opened from the account security page. */
export function LoginDevicesScreen() {
  const models = useAuthScreens();
  const strings = useStrings();
  // Kept across renders: a new model on each render would lose the loaded list.
  const model = useMemo(() => models.loginDevices(), [models]);
  const state = useScreenModel(model);

  // accountLoadState has the first say, and the list is considered when it returns null or
  // undefined. The empty note therefore has to come after it, or the initial empty list would read
  // as "no devices" before the first load ends.
  const body =
    accountLoadState(state, strings, () => void model.load()) ??
    (state.devices.length === 0 ? (
      <p className="auth-subtitle">{strings.t('auth_devices_empty')}</p>
    ) : (
      <div className="auth-device-list">
        {state.devices.map((device, index) => (
          // The list has no stable key of its own; the order is the server's.
          // biome-ignore lint/suspicious/noArrayIndexKey: entries are shown in the order received
          <DeviceCard key={index} device={device} />
        ))}
      </div>
    ));
  // Refresh is disabled while a load runs, which keeps a second press from starting another
  // request beside it.
  return (
    <BackTitleScaffold
      title={strings.t('auth_devices_title')}
      trailing={
        <IconButton
          icon="refresh"
          size={20}
          label={strings.t('auth_devices_refresh')}
          testId="login-devices-refresh"
          disabled={state.loading}
          onClick={() => void model.load()}
        />
      }
      body={body}
    />
  );
}
