/*
 * Exercises clearing the local database from the settings, against a local cloud and a device
 * whose database file, settings and protected values outlive a page load. deviceHoldingEverything
 * fills those stores, askToClear brings up the question, and a test then answers it or leaves it
 * open. Together the tests pin an order: the database goes before the settings and secrets, and
 * the app closes after the biometric credential is gone.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSettingsController } from '../../../src/controllers/settingsController';
import { PROTECTED_PASSWORD_KEY } from '../../../src/shared/storageKeys';
import { BOM_SABOR, HORIZONTE, boot, link, newDevice, until, useCloud, type Device } from './screensHarness';
import type { TestCore } from '../support/testCore';
import { COMMON_TEXTS, SETTINGS_TEXTS } from '../../../src/shared/texts';

const cloud = useCloud();
let device: Device;
afterEach(() => device?.close());

/** Text of an alert rule: it exists nowhere but on the device. */
const RULE_TITLE = 'Saldo do cofre 7731';
/**
 * deviceHoldingEverything has to leave a value under each of these names; otherwise the null
 * checks after clearing would pass without proving anything.
 */
const PROTECTED = [
  PROTECTED_PASSWORD_KEY,
  'velto_login_matched_form',
  'velto_relink_settings',
  'velto_kept_logins',
  'velto_biometric_unlock',
];

/**
 * A linked device with biometric unlock on, a remembered login, one kept for another company, its
 * company list copied, and a rule of its own.
 */
async function deviceHoldingEverything(): Promise<TestCore> {
  device = newDevice(cloud());
  await link(device.start(), HORIZONTE);
  // start() carries over the settings of the page load that made the link and opens the same
  // database directory, so this core boots as a linked one with the settings below added.
  const test = device.start({
    storage: {
      background: 'https://cdn.example.com/fundo.png',
      'try-direct-login': 'true',
      login_lembrar: 'true',
      login_usuario: '101',
      login_empresa: HORIZONTE.id,
      colour_scheme: 'dark',
    },
  });
  expect(await boot(test)).toBe('login');
  const { dba, platform, relinkMirror, root, biometricUnlock } = test.core;
  await relinkMirror.refresh();
  // Turned on at a login earlier; the settings are open from the login screen now.
  root.usuario = { ID: 101, NOME: 'Ana Paula Ribeiro' };
  biometricUnlock.noteLogin('horizonte2024');
  expect(await biometricUnlock.enable()).toBe(true);
  root.usuario = undefined;
  await platform.protectedStorage.set(PROTECTED_PASSWORD_KEY, 'horizonte2024');
  await platform.protectedStorage.set('velto_login_matched_form', '$pbkdf2-sha256$i=1$c2FsdA$aGFzaA');
  await platform.protectedStorage.set(
    'velto_kept_logins',
    JSON.stringify({ [BOM_SABOR.id]: { user: '201', password: 'pao2024' } }),
  );
  await dba.query('INSERT INTO alerta (id_empresa, id_usuario, titulo) VALUES (?, ?, ?)', [
    HORIZONTE.key,
    '101',
    RULE_TITLE,
  ]);
  return test;
}

async function protectedValues(test: TestCore) {
  return Promise.all(PROTECTED.map((name) => test.core.platform.protectedStorage.get(name)));
}

/** Asks to clear; gives the question asked. */
function askToClear(test: TestCore) {
  createSettingsController(test.core).clearDatabase();
  const question = test.ui.last();
  expect(question).toMatchObject({
    kind: 'question',
    title: COMMON_TEXTS.confirm,
    text: SETTINGS_TEXTS.clearQuestion,
    answers: { no: COMMON_TEXTS.cancel, yes: SETTINGS_TEXTS.clear },
  });
  return question;
}

describe('"Limpar base de dados"', () => {
  it('asks first; unanswered, it changes nothing', async () => {
    const test = await deviceHoldingEverything();
    const before = test.node.storage.entries();
    askToClear(test);
    expect(test.node.storage.entries()).toEqual(before);
    expect(await protectedValues(test)).not.toContain(null);
    expect(test.node.app.closes).toBe(0);
  });

  it('drops the database in one step and forgets every setting and secret, then closes, leaving no trace', async () => {
    const test = await deviceHoldingEverything();
    const { dba } = test.core;
    // SQLite itself tells where the main database lies, so the raw bytes can be searched rather
    // than the rows.
    const file = String(
      (await dba.query('SELECT file FROM pragma_database_list WHERE name = ?', ['main'])).rows[0].file,
    );
    // The text must be findable as plain bytes first, or its absence after clearing would mean
    // nothing.
    expect(readFileSync(file).includes(RULE_TITLE)).toBe(true);

    askToClear(test).yes?.();
    await until(() => test.node.app.closes === 1, 'the close');
    expect(test.ui.overlay.texts).toEqual([SETTINGS_TEXTS.clearing]);
    expect(test.ui.overlay.shown).toBe(false);
    expect(test.node.storage.entries()).toEqual({});
    expect(await protectedValues(test)).toEqual(PROTECTED.map(() => null));
    expect(test.node.biometrics.credentials.size).toBe(0);
    // Freed pages are overwritten: the file holds no old text.
    expect(readFileSync(file).includes(RULE_TITLE)).toBe(false);

    // This start inherits the now empty settings and the same database directory, so it must
    // behave like a device that was never linked.
    const next = device.start();
    expect(await boot(next)).toBe('connection');
    expect(await next.core.companiesFactory.selectAll()).toEqual([]);
  });

  it('closes only once the authenticator has forgotten the biometric credential', async () => {
    const test = await deviceHoldingEverything();
    const { biometrics, app } = test.node;
    // An authenticator that takes its time.
    const forget = biometrics.forget;
    // If the clearing did not wait for this 10 ms delay, the app would close with the credential
    // still held.
    biometrics.forget = (enrolment) =>
      new Promise((resolve) => setTimeout(() => resolve(forget(enrolment)), 10));
    const close = app.close;
    let heldAtClose: number | undefined;
    // The count is taken at the moment of closing, since a count read afterwards could not show
    // which came first.
    app.close = () => {
      heldAtClose = biometrics.credentials.size;
      return close();
    };
    askToClear(test).yes?.();
    // vi.waitFor polls by time; the 5000 setImmediate rounds of until could run out before the 10
    // ms timer fires.
    await vi.waitFor(() => expect(app.closes).toBe(1));
    expect(heldAtClose).toBe(0);
  });

  it('says so when the database could not be cleared, and keeps everything', async () => {
    const test = await deviceHoldingEverything();
    const before = test.node.storage.entries();
    // The failure is set at the drop, so unchanged settings and secrets show that nothing is
    // forgotten before the database is gone.
    test.core.dba.dropEveryTable = () => Promise.reject(new Error('disk I/O error'));
    askToClear(test).yes?.();
    await until(() => test.ui.last().kind === 'message', 'the message');
    expect(test.ui.last()).toMatchObject({
      title: COMMON_TEXTS.attention,
      text: SETTINGS_TEXTS.notCleared,
    });
    expect([test.node.storage.entries(), test.node.app.closes, test.ui.overlay.shown]).toEqual([
      before,
      0,
      false,
    ]);
    expect(await protectedValues(test)).not.toContain(null);
  });

  it('logs a close the platform refuses', async () => {
    device = newDevice(cloud());
    const test = device.start();
    test.node.app.failCloseWith(new Error('no exit here'));
    askToClear(test).yes?.();
    await until(() => test.node.log.lines('info').some((line) => line.includes('no exit here')), 'the log');
  });
});
