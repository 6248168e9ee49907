/*
 * Checks what CallAlarm hands to the native alarm bridge, and that it leaves the bridge alone in
 * browser mode. Each case builds its own caller on a mocked bridge, calls loadView or closeView,
 * and reads the recorded arguments. Both methods return at once without a promise, so the checks
 * follow directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { CallAlarm, type CallAlarmDeps } from './alarm';

/**
 * Overrides are spread last and replace the defaults. No installed check is given by default, and
 * only an explicit false blocks opening, so the component opens.
 */
function caller(overrides: Partial<CallAlarmDeps> = {}) {
  const bridge = { openAlarm: vi.fn(), closeAlarm: vi.fn() };
  let base = 'https://api.example/fr';
  const alarm = new CallAlarm({
    bridge,
    token: () => 'secret-token',
    userId: () => 1002,
    accountBase: () => base,
    debug: () => true,
    ...overrides,
  });
  return { alarm, bridge, setBase: (value: string) => (base = value) };
}

describe('CallAlarm', () => {
  it('opens the component with the token, the member id, the level and the alarms address', () => {
    const { alarm, bridge } = caller();
    alarm.loadView(2);
    expect(bridge.openAlarm).toHaveBeenCalledExactlyOnceWith(
      'secret-token',
      '1002',
      2,
      'https://api.example/fr/api/oauth/alarms?access_token=',
    );
  });

  it('in browser mode, where the component does not exist, tells the member instead', () => {
    const appOnly = vi.fn();
    const { alarm, bridge } = caller({ installed: () => false, appOnly });
    alarm.loadView(2);
    expect(bridge.openAlarm).not.toHaveBeenCalled();
    expect(appOnly).toHaveBeenCalledOnce();
  });

  it('builds the address at each call, so it follows the current locale', () => {
    const { alarm, bridge, setBase } = caller();
    // The caller was made while the base was /fr; accountBase is called inside loadView, so this
    // later change still counts.
    setBase('https://api.example/en');
    alarm.loadView(3);
    expect(bridge.openAlarm.mock.calls[0]?.[3]).toBe('https://api.example/en/api/oauth/alarms?access_token=');
  });

  it('hands an empty member id and token when they are unknown', () => {
    const { alarm, bridge } = caller({ userId: () => undefined, token: () => undefined });
    alarm.loadView(1);
    expect(bridge.openAlarm).toHaveBeenCalledWith('', '', 1, expect.stringMatching(/access_token=$/));
  });

  it('logs the member id in debug mode, never the token', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { alarm } = caller();
    alarm.loadView(2);
    alarm.closeView();
    const written = log.mock.calls.flat().map(String).join(' ');
    // Restoring before the expectations keeps a failed one from leaving the console silenced.
    log.mockRestore();
    expect(written).toContain('1002');
    expect(written).not.toContain('secret-token');
  });

  it('closes the component without arguments', () => {
    const { alarm, bridge } = caller({ debug: () => false });
    alarm.closeView();
    expect(bridge.closeAlarm).toHaveBeenCalledExactlyOnceWith();
  });
});
