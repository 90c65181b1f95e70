/*
 * Runs clearDatabase of the settings controller on a simulated device backed by a local cloud.
 * Each test starts the device, calls clearDatabase and moves fake time across the one-second wait
 * before the app is closed. The first test then starts the same device again to see what survived
 * on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSettingsController } from '../../../src/controllers/settingsController';
import { HORIZONTE, boot, link, newDevice, useCloud, type Device } from './screensHarness';

const cloud = useCloud();
let device: Device;
afterEach(() => {
  vi.useRealTimers();
  device?.close();
});

const KEPT = {
  background: 'https://cdn.example.com/fundo.png',
  'try-direct-login': 'true',
  login_lembrar: 'true',
  login_usuario: '101',
};

describe('settings screen', () => {
  it('clears the database and the company settings, then closes the app a second later', async () => {
    // Just these two timer functions are faked, so other scheduling stays real while the device
    // links and boots.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    device = newDevice(cloud());
    const first = device.start();
    await link(first, HORIZONTE);
    // The three extra entries must go and the four in KEPT must stay, which the exact comparison
    // below checks.
    const test = device.start({ storage: { ...KEPT, email: 'x', senha: 'y', demoActivated: '' } });
    expect(await boot(test)).toBe('login');

    createSettingsController(test.core).clearDatabase();
    await vi.advanceTimersByTimeAsync(999);
    expect(test.node.app.closes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(test.node.app.closes).toBe(1);
    expect(test.node.storage.entries()).toEqual(KEPT);

    // The next start finds no link and an empty company list.
    const next = device.start();
    expect(await boot(next)).toBe('connection');
    expect(await next.core.companiesFactory.selectAll()).toEqual([]);
  });

  it('logs a close the platform refuses', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    device = newDevice(cloud());
    const test = device.start();
    test.node.app.failCloseWith(new Error('no exit here'));
    createSettingsController(test.core).clearDatabase();
    await vi.advanceTimersByTimeAsync(1000);
    expect(test.node.log.lines('info').some((line) => line.includes('no exit here'))).toBe(true);
  });
});
