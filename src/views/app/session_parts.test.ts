import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signOutSignal } from '../../signals/sign_out_signal';
import { SessionParts } from './session_parts';

vi.mock('../../managers/localeManager', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../managers/localeManager')>();
  original.localeManager.getText = (key: string, _file?: string, ...values: unknown[]) =>
    [key, ...values].join(' ');
  return original;
});

const account = { firstName: 'Camille', email: 'camille@example.com' };
let main: HTMLElement;
let parts: SessionParts;
let shell: {
  popin: { el: HTMLElement };
  updateLoader: () => void;
  showAlerts: ReturnType<typeof vi.fn<() => void>>;
  holdLayer: ReturnType<typeof vi.fn<() => () => void>>;
  releaseLayer: ReturnType<typeof vi.fn<() => void>>;
  layersChanged: () => void;
  placeFocus: () => void;
};

beforeEach(() => {
  main = document.createElement('div');
  main.className = 'popin main';
  document.body.append(main);
  const releaseLayer = vi.fn<() => void>();
  shell = {
    popin: { el: main },
    updateLoader: vi.fn(),
    showAlerts: vi.fn<() => void>(),
    holdLayer: vi.fn(() => releaseLayer),
    releaseLayer,
    layersChanged: vi.fn(),
    placeFocus: vi.fn(),
  };
  parts = new SessionParts(shell, {
    root: () => document.body,
    timeout: () => 15000,
    navigate: vi.fn(),
    signOutSession: () => new Promise(() => undefined),
  });
});
afterEach(() => {
  parts.remove();
  document.body.innerHTML = '';
});

const notice = () => document.querySelector<HTMLElement>('.popin .account-opened');

describe('the notice naming the account a link opened', () => {
  it('names her under the main popin (the terms come first) and holds the alerts until it is closed', () => {
    parts.showAccountOpened(account);
    expect(notice()?.textContent).toContain('account opened text Camille camille@example.com');
    const frame = notice()?.closest('.popin');
    expect((frame?.compareDocumentPosition(main) ?? 0) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(parts.holdsAlerts()).toBe(true);
    expect(shell.showAlerts).not.toHaveBeenCalled();
    // A layer of the shell while shown, so that the screen under it is inert.
    expect(shell.holdLayer).toHaveBeenCalledOnce();
    notice()?.querySelector<HTMLElement>('.account-opened__continue')?.click();
    expect(notice()).toBeNull();
    expect(shell.releaseLayer).toHaveBeenCalledOnce();
    expect(shell.showAlerts).toHaveBeenCalledOnce();
    expect(parts.holdsAlerts()).toBe(false);
  });

  it('signs her out from its own control, after which alerts stay away', () => {
    const signOut = vi.fn();
    const release = signOutSignal.add(signOut);
    parts.showAccountOpened(account);
    notice()?.querySelector<HTMLElement>('.account-opened__sign-out')?.click();
    release();
    expect(signOut).toHaveBeenCalledOnce();
    expect(notice()).toBeNull();
    parts.startSignOut();
    expect(parts.holdsAlerts()).toBe(true);
  });

  it('leaves nothing behind once removed', () => {
    parts.showAccountOpened(account);
    parts.remove();
    expect(document.querySelector('.popin.is-open')).toBeNull();
    expect(notice()).toBeNull();
  });
});
