/*
 * Drives the app in Chromium to check login by device biometrics, from turning the switch on to
 * the last trace of it being removed. Each test starts from a reset cloud and a new page, links a
 * company, logs in by password and registers a credential on a virtual authenticator controlled
 * over CDP. The tests then reload, so that the login form has to work from what the device stored.
 * Two views are compared along the way: what the screen offers, and what a script of the same
 * origin can read from storage. Steps within a test depend on their order, since page, storage and
 * authenticator carry over.
 */
import { expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { screenshot } from './browser';
import { accessibilityViolations } from './support/accessibility';
import {
  ANA,
  BOM_SABOR,
  HORIZONTE,
  dashboardShown,
  dismissPopup,
  linkCompany,
  passwordField,
  popup,
  still,
  userSelect,
  type FixtureUser,
} from './support/app';
import { sideMenu } from './support/cards';
import { useBrowserSuite } from './support/suite';
import {
  ALERT_TEXTS,
  BIOMETRIC_REFUSED,
  COMMON_TEXTS,
  COMPANIES_TEXTS,
  DASHBOARD_TEXTS,
  LOGIN_TEXTS,
  SETTINGS_TEXTS,
} from '../../src/shared/texts';

// The device's authenticator is Chromium's virtual one: internal (a platform authenticator), with
// resident keys and user verification, with or without PRF. WebAuthn refuses address origins, so
// the app is opened on "localhost".

const suite = useBrowserSuite();
const appUrl = () => suite.cloud.url.replace('127.0.0.1', 'localhost');

const REFUSED = BIOMETRIC_REFUSED;

interface Authenticator {
  cdp: CDPSession;
  id: string;
  /**
   * Sets the outcome of the user checks that follow: true lets them pass, false makes them fail.
   * It stays in force until the next call.
   */
  verifies(verified: boolean): Promise<void>;
  credentials(): Promise<{ rpId?: string; isResidentCredential: boolean; userName?: string }[]>;
}

/** PRF evaluated while the credential is made and in checks, only in checks (CTAP's hmac-secret), or not at all. */
type Prf = 'always' | 'in checks' | 'none';

/**
 * The authenticator is attached to this page through its own CDP session, and the returned object
 * keeps the session and id so that tests can change or inspect it later. It starts with the user
 * verified and simulates presence, so WebAuthn calls finish without anyone touching a prompt.
 */
async function addAuthenticator(page: Page, { prf }: { prf: Prf }): Promise<Authenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId: id } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: prf === 'always',
      hasHmacSecret: prf === 'in checks',
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    id,
    verifies: async (verified) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: verified });
    },
    credentials: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId: id })).credentials,
  };
}

/**
 * Role names match by substring unless told otherwise, so `exact` keeps this locator off any other
 * button whose longer name contains the same words.
 */
const enterButton = (page: Page) => page.getByRole('button', { name: LOGIN_TEXTS.enter, exact: true });
const biometricButton = (page: Page) => page.getByRole('button', { name: LOGIN_TEXTS.enterBiometrics });
const biometricSwitch = (page: Page) => page.getByRole('switch', { name: SETTINGS_TEXTS.biometrics });
/**
 * Several notices with the same text can be on screen after repeated steps; `last` picks one, as
 * waiting on a locator that matches many would throw.
 */
const notice = (page: Page, text: string) => page.locator('.velto-notices').getByText(text).last();

/** The login form, with its users in (and the biometric button, when it is offered, settled). */
async function loginForm(page: Page): Promise<void> {
  await page.waitForURL(/#\/login$/);
  await enterButton(page).waitFor({ state: 'visible' });
  // The form can be visible before its users have arrived. Disabled options do not count, so a
  // list holding nothing selectable keeps waiting.
  await page.waitForFunction(
    () => document.querySelectorAll('#login-usuario option:not([disabled])').length > 0,
  );
}

async function passwordLogin(page: Page, user: FixtureUser, remember: boolean): Promise<void> {
  await userSelect(page).selectOption({ label: user.name });
  await passwordField(page).fill(user.password);
  const toggle = page.getByRole('switch', { name: LOGIN_TEXTS.remember });
  // Clicks only when the switch differs from what is wanted: on with `remember` false is clicked,
  // on with `remember` true is left alone. A missing `aria-checked` counts as off.
  if (((await toggle.getAttribute('aria-checked')) === 'true') !== remember) await toggle.click();
  await enterButton(page).click();
  await dashboardShown(page);
}

async function openSettings(page: Page): Promise<void> {
  const menu = await sideMenu(page);
  await menu.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
  await page.waitForURL(/#\/config$/);
}

/** Turns the switch on after a login, and back to the dashboard. */
async function turnBiometricsOn(page: Page): Promise<void> {
  await openSettings(page);
  await biometricSwitch(page).click();
  // The click returns before the credential has been made and stored, so the state is polled.
  // Callers are left on the settings screen, which the later steps of some tests rely on.
  await expect.poll(() => biometricSwitch(page).getAttribute('aria-checked')).toBe('true');
  await notice(page, SETTINGS_TEXTS.biometricsOn).waitFor();
}

/** A fresh device with the given authenticator, linked, where Ana logged in and turned biometrics on. */
async function enrolledDevice(prf: Prf, remember = false) {
  suite.cloud.reset();
  const page = await suite.newPage();
  await page.goto(appUrl());
  // Added before the login, so the authenticator is already there when settings decides whether to
  // offer the switch; without one, the switch is absent.
  const authenticator = await addAuthenticator(page, { prf });
  await linkCompany(page, appUrl(), HORIZONTE);
  await passwordLogin(page, ANA, remember);
  await turnBiometricsOn(page);
  return { page, authenticator };
}

/** Pictures of the screen as it is, on a phone and a desktop, light and dark. */
async function screenshots(page: Page, name: string): Promise<void> {
  for (const width of [390, 1280]) {
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
      await page.emulateMedia({ colorScheme });
      await screenshot(page, `${name}-${width}-${colorScheme}`);
    }
  }
  // Puts the phone size and light scheme back, so the steps after the pictures meet the same
  // layout as those before them.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** What a script of the app's own origin can read: local storage and every protected value, unsealed. */
function sameOriginView(
  page: Page,
): Promise<{ local: Record<string, string>; sealed: Record<string, string> }> {
  // The callback runs inside the page, so it sees that origin's IndexedDB and local storage and
  // can use nothing from this module.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('veltoboard-protected');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = (store: string) =>
      new Promise<[IDBValidKey[], unknown[]]>((resolve, reject) => {
        // Both requests share one transaction and run in the order they were made, so the keys are
        // ready once the values succeed. Both lists come in key order, which is what lets a name
        // and its value be paired by index.
        const objects = db.transaction(store).objectStore(store);
        const keys = objects.getAllKeys();
        const values = objects.getAll();
        values.onsuccess = () => resolve([keys.result, values.result]);
        values.onerror = () => reject(values.error);
      });
    // The first entry of the `keys` store opens every value. The key object is used in place and
    // never leaves the page.
    const [, [key]] = (await all('keys')) as [string[], CryptoKey[]];
    const [names, values] = (await all('values')) as [
      string[],
      { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer }[],
    ];
    const sealed: Record<string, string> = {};
    for (const [index, name] of names.entries()) {
      const value = values[index]!;
      // The value's name is authenticated along with the data, so a value stored under another
      // name fails to decrypt and rejects the whole view.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: value.iv, additionalData: new TextEncoder().encode(name) },
        key!,
        value.data,
      );
      sealed[name] = new TextDecoder().decode(plain);
    }
    // An open connection would hold up a later deletion or version change of the database.
    db.close();
    // Spreading copies the stored entries into a plain object, which can be sent back from the
    // page.
    return { local: { ...(localStorage as unknown as Record<string, string>) }, sealed };
  });
}

test('with PRF: the switch registers a credential; the password is kept only sealed under its PRF; the finger logs in', async () => {
  suite.cloud.reset();
  const page = await suite.newPage();
  await linkCompany(page, appUrl(), HORIZONTE);
  await passwordLogin(page, ANA, true);

  // Without a platform authenticator the switch is not offered.
  await openSettings(page);
  // `count` does not wait, so another switch of the same screen is awaited first; otherwise a zero
  // could merely mean that settings had not been drawn yet.
  await page.getByRole('switch', { name: SETTINGS_TEXTS.compactCards }).waitFor();
  expect(await biometricSwitch(page).count()).toBe(0);

  const authenticator = await addAuthenticator(page, { prf: 'always' });
  // The app starts again with the authenticator in place, and the switch can then be offered.
  await page.reload();
  await loginForm(page);
  await passwordLogin(page, ANA, true);
  // With `remember` on and biometrics still off, the password is readable here. This shows that
  // the view can find it, which gives weight to its absence further down.
  expect((await sameOriginView(page)).sealed).toHaveProperty('velto_login_password', ANA.password);
  await turnBiometricsOn(page);
  expect(await accessibilityViolations(page)).toEqual([]);
  await screenshots(page, 'biometrics-settings');
  const [credential] = await authenticator.credentials();
  expect(credential).toMatchObject({ rpId: 'localhost', isResidentCredential: true, userName: ANA.name });

  // Nothing a script of the page can read holds the password, nor opens it without the authenticator.
  const view = await sameOriginView(page);
  expect(JSON.stringify(view)).not.toContain(ANA.password);
  expect(view.sealed).not.toHaveProperty('velto_login_password');
  // Parsed twice because the record is JSON whose `enrolment` field is itself a JSON string.
  const enrolment = JSON.parse(JSON.parse(view.sealed['velto_biometric_unlock']!).enrolment);
  const sealedLength = Buffer.from(enrolment.sealed.data, 'base64url').length;
  // AES-GCM adds a 16-byte tag to a ciphertext as long as its plaintext: a password of 10 bytes
  // would give 26. Bytes are counted, not characters, as accented letters take more than one in
  // UTF-8.
  expect(sealedLength).toBe(Buffer.byteLength(ANA.password) + 16);
  // Only the authenticator's PRF, after a verified check of the user, gives it back.
  const askPrf = () =>
    page.evaluate(async ({ credentialId, sealed }) => {
      // Turns base64url into the plain base64 alphabet for `atob`, which accepts missing padding.
      const bytes = (text: string) =>
        Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (char) => char.charCodeAt(0));
      try {
        // Only the enrolled credential is allowed and the user check is required, so the assertion
        // can't come from another credential or from presence alone.
        const assertion = (await navigator.credentials.get({
          publicKey: {
            challenge: crypto.getRandomValues(new Uint8Array(32)),
            allowCredentials: [{ type: 'public-key', id: bytes(credentialId) }],
            userVerification: 'required',
            extensions: { prf: { eval: { first: bytes(sealed.salt) } } },
          },
        })) as PublicKeyCredential;
        // The PRF output is not used as the key itself: HKDF derives the AES key from it. If no
        // output came back, the import rejects and the answer is a refusal.
        const output = assertion.getClientExtensionResults().prf?.results?.first as ArrayBuffer;
        const material = await crypto.subtle.importKey('raw', output, 'HKDF', false, ['deriveKey']);
        const key = await crypto.subtle.deriveKey(
          {
            name: 'HKDF',
            hash: 'SHA-256',
            salt: new Uint8Array(0),
            info: new TextEncoder().encode('VeltoBoard biometric unlock v1'),
          },
          material,
          { name: 'AES-GCM', length: 256 },
          false,
          ['decrypt'],
        );
        // The credential id is authenticated with the password, so the seal opens only when given
        // the id it was made for.
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes(sealed.iv), additionalData: bytes(credentialId) },
          key,
          bytes(sealed.data),
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        // Failures come back as text, so one function serves both the success and the refusal
        // checked below.
        return `refused: ${(error as Error).name}`;
      }
    }, enrolment);
  expect(await askPrf()).toBe(ANA.password);

  // The next start offers the finger for Ana, with no password filled in.
  await page.reload();
  await loginForm(page);
  await biometricButton(page).waitFor();
  expect(await passwordField(page).inputValue()).toBe('');
  expect((await userSelect(page).locator('option:checked').innerText()).trim()).toBe(ANA.name);
  expect(await accessibilityViolations(page)).toEqual([]);
  await screenshots(page, 'biometrics-login');
  await biometricButton(page).click();
  await dashboardShown(page);
  expect(await authenticator.credentials()).toHaveLength(1);
  // The password is still nowhere but in the credential's seal, which a script can not open
  // without a verified check of the user. (The virtual authenticator refuses every check after a
  // failed one, so this comes last.)
  expect(JSON.stringify(await sameOriginView(page))).not.toContain(ANA.password);
  await authenticator.verifies(false);
  expect(await askPrf()).toMatch(/^refused: /);
});

test('an authenticator that gives the PRF only in a check is asked once more while turning on, and seals the password', async () => {
  const { page } = await enrolledDevice('in checks');
  const view = await sameOriginView(page);
  expect(JSON.stringify(view)).not.toContain(ANA.password);
  // Registration alone yields no PRF output from this authenticator, so `keepsSecret` being true
  // means a later check supplied it.
  expect(JSON.parse(view.sealed['velto_biometric_unlock']!)).toMatchObject({ keepsSecret: true });

  await page.reload();
  await loginForm(page);
  await biometricButton(page).click();
  await dashboardShown(page);
});

test('a check that fails opens nothing and says so; the password still logs in', async () => {
  const { page, authenticator } = await enrolledDevice('always');

  await page.reload();
  await loginForm(page);
  // Turned off only after enrolment, which itself needs a verified user.
  await authenticator.verifies(false);
  await biometricButton(page).click();
  await dismissPopup(page, REFUSED);
  expect(page.url()).toMatch(/#\/login$/);
  await passwordLogin(page, ANA, false);
});

test('without PRF the check only gates the login and no password is remembered', async () => {
  // `remember` is on here, so the missing password below is due to biometrics and not to the
  // user's choice.
  const { page, authenticator } = await enrolledDevice('none', true);
  expect(await authenticator.credentials()).toHaveLength(1);

  const view = await sameOriginView(page);
  expect(JSON.stringify(view)).not.toContain(ANA.password);
  const record = JSON.parse(view.sealed['velto_biometric_unlock']!);
  expect(record).toMatchObject({ company: HORIZONTE.id, user: String(ANA.id), keepsSecret: false });
  // With no PRF there is nothing to derive a sealing key from, so the enrolment names a credential
  // but carries no sealed password.
  expect(JSON.parse(record.enrolment)).not.toHaveProperty('sealed');

  await page.reload();
  await loginForm(page);
  await biometricButton(page).click();
  await dashboardShown(page);
  expect(JSON.stringify(await sameOriginView(page))).not.toContain(ANA.password);
});

test('switching it off, "Trocar usuário", a company switch and a clear end its use on the device', async () => {
  const { page, authenticator } = await enrolledDevice('always');
  const enrolmentKept = async () =>
    (await sameOriginView(page)).sealed['velto_biometric_unlock'] !== undefined;
  const notOffered = async () => {
    await loginForm(page);
    // Removal may finish after the login form appears, so it is polled. The button is counted only
    // afterwards, once the stored record can no longer bring it up.
    await expect.poll(enrolmentKept).toBe(false);
    expect(await biometricButton(page).count()).toBe(0);
  };
  // Must start on the login form and ends on settings, so each section below first leads back to
  // the form.
  const loggedInWithBiometrics = async () => {
    await passwordLogin(page, ANA, false);
    await turnBiometricsOn(page);
  };

  // Off in the settings.
  await biometricSwitch(page).click();
  await expect.poll(() => biometricSwitch(page).getAttribute('aria-checked')).toBe('false');
  await notice(page, SETTINGS_TEXTS.biometricsOff).waitFor();
  await page.reload();
  await notOffered();

  // "Trocar usuário".
  await loggedInWithBiometrics();
  // Settings was opened from the dashboard, so one step back in the history returns there.
  await page.goBack();
  await dashboardShown(page);
  await (await sideMenu(page)).getByRole('button', { name: DASHBOARD_TEXTS.changeUser }).click();
  await notOffered();
  // Reached from the login screen, with nobody logged in, the switch waits for a login.
  await page.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
  await page.getByText(SETTINGS_TEXTS.biometricsLater).waitFor();
  expect(await biometricSwitch(page).getAttribute('aria-disabled')).toBe('true');
  expect(await accessibilityViolations(page)).toEqual([]);
  await screenshot(page, 'biometrics-settings-before-login-390-light');
  await page.getByRole('button', { name: COMMON_TEXTS.back }).click();

  // A switch to another company, and back.
  await loggedInWithBiometrics();
  await page.goBack();
  await dashboardShown(page);
  const menu = await sideMenu(page);
  await menu.getByRole('button', { name: DASHBOARD_TEXTS.manageCompanies }).click();
  await page.getByRole('button', { name: COMPANIES_TEXTS.add }).click();
  const dialog = page.getByRole('dialog', { name: COMPANIES_TEXTS.addTitle });
  await dialog.getByLabel(COMPANIES_TEXTS.keyField).fill(BOM_SABOR.key);
  await dialog.getByRole('button', { name: ALERT_TEXTS.save }).click();
  // The wait is set up before the click that restarts the app; set up afterwards, it could miss
  // the load event and hang.
  const restarted = page.waitForEvent('load');
  await page.getByRole('button', { name: new RegExp(`^${BOM_SABOR.name}`) }).click();
  await restarted;
  // Checked under the other company first, then again after returning, so that coming back does
  // not revive the earlier enrolment.
  await notOffered();
  const back = page.waitForEvent('load');
  await page.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
  await page.getByText(SETTINGS_TEXTS.manageCompanies).click();
  await page.getByRole('button', { name: new RegExp(`^${HORIZONTE.name}`) }).click();
  await back;
  await notOffered();

  // "Limpar base de dados", once asked: gone by the time the app has closed.
  await loggedInWithBiometrics();
  await page.getByText(SETTINGS_TEXTS.clearDatabase).click();
  const question = popup(page).filter({ hasText: 'Apagar todos os dados deste aparelho?' });
  await question.waitFor();
  await still(page);
  // Clicked only once the question is on screen and `still` has returned.
  await question.getByRole('button', { name: SETTINGS_TEXTS.clear }).click();
  await page.getByText('O aplicativo foi fechado.').waitFor();
  expect(await enrolmentKept()).toBe(false);

  // Each time the authenticator was asked to forget the credential, where the browser can.
  expect(await authenticator.credentials()).toEqual([]);
});
