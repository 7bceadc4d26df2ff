/*
 * Checks what LoginDevicesModel leaves in its store after a success, a failure and an early close,
 * with the device service mocked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LoginDevice } from '../../loginDevices';
import { LoginDevicesModel } from './loginDevicesModel';

const DEVICE: LoginDevice = {
  platform: 'web',
  deviceModel: 'Chrome',
  osVersion: '',
  appVersion: '1.0.0',
  isCurrent: true,
  lastActiveAt: null,
  createdAt: null,
};

describe('LoginDevicesModel', () => {
  it('shows the list, then the failure with the previous list kept', async () => {
    const fetchDevices = vi.fn(async () => [DEVICE]);
    const logHandled = vi.fn();
    const model = new LoginDevicesModel({ service: { fetchDevices }, logHandled });
    await model.load();
    expect(model.state.getState()).toEqual({ devices: [DEVICE], loading: false, errorText: null });
    // Fails the second call alone; the first has already filled the list, which shows that a
    // failed reload does not empty it.
    fetchDevices.mockRejectedValueOnce(new Error('down'));
    await model.load();
    expect(model.state.getState().devices).toEqual([DEVICE]);
    expect(model.state.getState().errorText).not.toBeNull();
    expect(logHandled).toHaveBeenCalledWith(
      'AccountSecurityDevices.load',
      '加载登录设备失败: down',
      expect.anything(),
    );
  });

  it('drops a result that arrives after the page closed', async () => {
    const model = new LoginDevicesModel({
      service: { fetchDevices: async () => [DEVICE] },
      logHandled: vi.fn(),
    });
    const loading = model.load();
    // load has set loading and is waiting for the service at this point. The late result is then
    // ignored, so the state stays as it was: no devices and loading still true.
    model.dispose();
    await loading;
    expect(model.state.getState()).toEqual({ devices: [], loading: true, errorText: null });
  });
});
