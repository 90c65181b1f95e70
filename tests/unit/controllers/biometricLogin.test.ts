/*
 * Drives the login screen through biometric enrolment, biometric login and the cases where it is
 * refused or not offered. anaWithBiometrics makes the shared device, links it to the company and
 * enrols Ana; openLogin then starts the app again on that same device, so whatever carries over
 * has to come from what the device and the cloud kept. For this reason anaWithBiometrics has to
 * run before openLogin in each test. Results are read from the navigation, the popups, the root
 * state and the cloud's request log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBiometricSetting } from '../../../src/controllers/biometricSetting';
import { createLoginController, type LoginUser } from '../../../src/controllers/loginController';
import { changeUser } from '../../../src/controllers/userChange';
import { PROTECTED_PASSWORD_KEY } from '../../../src/shared/storageKeys';
import type { TestCore } from '../support/testCore';
import { HORIZONTE, boot, link, newDevice, until, useCloud, type Device } from './screensHarness';
import { BIOMETRIC_REFUSED, COMMON_TEXTS, LOGIN_TEXTS, SETTINGS_TEXTS } from '../../../src/shared/texts';

const cloud = useCloud();
let device: Device;
// The optional call covers a test that fails before a device was assigned.
afterEach(() => device?.close());

const ANA = { id: 101, password: 'horizonte2024' };
const BEATRIZ = { id: 103, password: 'bia2024' };
const REFUSED = BIOMETRIC_REFUSED;

/**
 * Starts the app anew and requires the boot to end on the login screen, so a start that logged in
 * directly would fail here. The controller is opened before it is returned, which fills the user
 * list and the preselected user.
 */
async function openLogin() {
  const test = device.start();
  expect(await boot(test)).toBe('login');
  const login = createLoginController(test.core);
  await login.open();
  return { test, login };
}

async function passwordLogin(user: { id: number; password: string }, remember: boolean) {
  const opened = await openLogin();
  const { login } = opened;
  // The cast hides a possible undefined: the user has to exist in the company's list, otherwise
  // the dashboard expectation below is what fails.
  const selected = login.state.usuarios.find((candidate) => candidate.ID === user.id) as LoginUser;
  // Writes the form fields straight into the controller's state, as typing in the screen would,
  // because logar takes its input from there.
  Object.assign(login.state.usuario, { selected, senhaDigitada: user.password, lembrarLogin: remember });
  await login.logar();
  expect(opened.test.nav.current()).toBe('dashboard');
  return opened;
}

/** Logs Ana in with her password, then turns biometrics on in the settings. */
async function anaWithBiometrics(remember = false): Promise<TestCore> {
  device = newDevice(cloud());
  await link(device.start(), HORIZONTE);
  const { test } = await passwordLogin(ANA, remember);
  const setting = createBiometricSetting(test.core);
  await setting.load();
  // Checked before turning it on, so the later "on" is known to come from choose and not from an
  // earlier state.
  expect(setting.state).toMatchObject({ offered: true, on: false, canTurnOn: true });
  await setting.choose(true);
  expect(setting.state).toMatchObject({ on: true, userName: 'Ana Paula Ribeiro' });
  expect(test.ui.notices).toEqual([SETTINGS_TEXTS.biometricsOn]);
  return test;
}

/**
 * Counts requests in a log that keeps growing, so callers compare with a count taken beforehand
 * instead of a fixed number.
 */
const reported = () =>
  cloud().requests.filter((request) => request.path === '/v1/client/device/reportlogin').length;

describe('login screen: "Entrar com biometria"', () => {
  it('logs the enrolled user in once the check passes and the kept password matches, reports the login and closes the other users’ notices', async () => {
    await anaWithBiometrics();
    const { test, login } = await openLogin();
    expect(login.state.biometricUser).toEqual({ id: '101', name: 'Ana Paula Ribeiro' });
    expect(login.state.usuario).toMatchObject({ senhaDigitada: '' });
    expect(login.state.usuario.selected?.ID).toBe(ANA.id);
    // An owner is written as company id, slash, user id; the first one is Ana's and the second
    // Beatriz's, and the test expects the first alone to survive.
    const owners = [ANA, BEATRIZ].map((user) => `${HORIZONTE.id}/${user.id}`);
    test.node.notifications.open = owners.map((owner, id) => ({
      id,
      title: 'Alerta',
      body: '',
      target: { owner },
    }));
    const openOwners = () => test.node.notifications.open.map((notice) => notice.target.owner);

    // The password login during enrolment may already have been reported, so the baseline is taken
    // right before the biometric login.
    const before = reported();
    await login.entrarBiometria();
    expect(test.nav.current()).toBe('dashboard');
    expect(test.core.root).toMatchObject({ loginRealizado: true, usuario: { ID: ANA.id } });
    // The report and the tidying of notices are polled for, since the login may resolve before
    // either has finished.
    await until(() => reported() > before, 'the login report');
    await until(() => openOwners().length === 1, 'the notices put in order');
    expect(openOwners()).toEqual([owners[0]]);
    expect(test.ui.popups).toEqual([]);
  });

  // Each row spoils one thing the biometric login depends on. The rows hold functions because the
  // table is built while the tests are being collected, when no device exists yet.
  it.each([
    ['a check that fails or is cancelled', REFUSED, () => (device.current.node.biometrics.verifies = false)],
    [
      'a kept password that no longer matches',
      LOGIN_TEXTS.wrongPassword,
      () => {
        // Replaces the secret kept on the device while the cloud's password stays the same, so the
        // check passes but the login is refused.
        for (const credential of device.current.node.biometrics.credentials.values())
          credential.secret = 'antiga';
      },
    ],
    [
      'a user the company no longer has',
      LOGIN_TEXTS.selectUser,
      () => {
        // Edits the cloud's own array in place. Ana must still be in it, because an index of -1
        // would make splice drop the last user instead.
        const users = cloud().data.users[HORIZONTE.id]!;
        users.splice(
          users.findIndex((user) => user.ID === ANA.id),
          1,
        );
      },
    ],
  ])('opens nothing after %s, says why, and the password still logs in', async (_case, text, spoil) => {
    await anaWithBiometrics();
    // Runs after enrolment and before the app starts again, so the login screen opens on the
    // spoiled state.
    spoil();
    const { test, login } = await openLogin();
    await login.entrarBiometria();
    expect(test.ui.popups.map(({ title, text }) => [title, text])).toEqual([[COMMON_TEXTS.attention, text]]);
    expect(test.nav.current()).toBe('login');
    expect(test.core.root.usuario).toBeUndefined();

    // Beatriz is used here because one of the rows has removed Ana from the company; her login
    // shows that a refusal leaves the form usable.
    const other = login.state.usuarios.find((user) => user.ID === BEATRIZ.id) as LoginUser;
    Object.assign(login.state.usuario, { selected: other, senhaDigitada: BEATRIZ.password });
    await login.logar();
    expect(test.nav.current()).toBe('dashboard');
  });

  it('with biometrics on, "Lembrar login?" keeps the user but never the password in protected storage', async () => {
    const test = await anaWithBiometrics(true);
    expect(await test.core.platform.protectedStorage.get(PROTECTED_PASSWORD_KEY)).toBeNull();
    // Logs in a second time with "remember" set, now that biometrics is already on, to cover the
    // order opposite to the enrolment above.
    await passwordLogin(ANA, true);
    const { test: next, login } = await openLogin();
    expect(await next.core.platform.protectedStorage.get(PROTECTED_PASSWORD_KEY)).toBeNull();
    expect(login.state.usuario).toMatchObject({ lembrarLogin: true, senhaDigitada: '' });
    expect(login.state.usuario.selected?.ID).toBe(ANA.id);

    // A start asked for a direct login does not try one without a password, and says nothing.
    next.node.storage.setItem('try-direct-login', 'true');
    // The flag is gone after this start although no login took place, so it counts for one start
    // and can not cause a later attempt.
    const { test: direct } = await openLogin();
    expect(direct.ui.popups).toEqual([]);
    expect(direct.nav.current()).toBe('login');
    expect(direct.node.storage.getItem('try-direct-login')).toBeNull();
  });

  it('is not offered where the device can not check its user, nor after "Trocar usuário"', async () => {
    await anaWithBiometrics();
    // Takes away the device's ability to check, not the enrolment: the offer returns below as soon
    // as the ability does.
    device.current.node.biometrics.present = false;
    expect((await openLogin()).login.state.biometricUser).toBeNull();

    device.current.node.biometrics.present = true;
    const { test, login } = await openLogin();
    expect(login.state.biometricUser).not.toBeNull();
    await login.entrarBiometria();
    await changeUser(test.core);
    // Changing user deletes the credential itself, so the next start has nothing to offer even
    // though the device can still check.
    expect(test.node.biometrics.credentials.size).toBe(0);
    expect((await openLogin()).login.state.biometricUser).toBeNull();
  });
});
