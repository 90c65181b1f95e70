/*
 * Fills a device with a company, a remembered login and a favourite card, clears it from the
 * settings and checks that nothing of these is left. The single test runs as one story: cancelling
 * must change nothing, confirming must empty the settings, the protected storage and the database
 * files, and the next start must begin without a company. The helpers read the browser's storage
 * directly, so the checks do not depend on what the app shows.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import {
  ANA,
  HORIZONTE,
  linkCompany,
  logIn,
  loginFormShown,
  openDashboard,
  popup,
  readSettings,
  still,
  usersOffered,
} from './support/app';
import { cardOption, sideMenu } from './support/cards';
import { accessibilityViolations } from './support/accessibility';
import { useBrowserSuite } from './support/suite';
import {
  COMMON_TEXTS,
  CONNECTION_TEXTS,
  DASHBOARD_TEXTS,
  FAVORITES_TITLE,
  LOGIN_TEXTS,
  SETTINGS_TEXTS,
} from '../../src/shared/texts';

const suite = useBrowserSuite();

const QUESTION = SETTINGS_TEXTS.clearQuestion;

/** Texts the device held, looked for in every file of the app's database pool, freed pages included. */
function textsInDatabaseFiles(page: Page, texts: string[]): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    const root = await navigator.storage.getDirectory();
    // SQLite's OPFS pool keeps databases in files with generated names inside this folder, so the
    // search goes through the whole folder instead of picking a file by name.
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    const found = new Set<string>();
    for await (const handle of (
      pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      // The files are binary. Decoding without `fatal` replaces invalid bytes instead of throwing,
      // so readable text between them can still be matched.
      const bytes = new TextDecoder('utf-8', { fatal: false }).decode(
        await (await handle.getFile()).arrayBuffer(),
      );
      for (const text of wanted) if (bytes.includes(text)) found.add(text);
    }
    return [...found];
  }, texts);
}

/** The names of the values the protected storage holds. */
const protectedNames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const opened = indexedDB.open('veltoboard-protected', 1);
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          // Only the keys are fetched, never the stored values. They are turned into strings
          // because IndexedDB keys may have other types.
          const keys = opened.result.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

async function askToClear(page: Page) {
  await page.getByText(SETTINGS_TEXTS.clearDatabase).click();
  // Filtering by the question's text keeps another open popup from being taken for this one.
  const question = popup(page).filter({ hasText: QUESTION });
  await question.waitFor({ state: 'visible' });
  await still(page);
  return question;
}

test('"Limpar base de dados" asks first, then erases everything the device keeps before the app closes', async () => {
  suite.cloud.reset();
  const page = await suite.newPage();
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  // The third argument asks to remember the login, which shows up later as `login_lembrar` and in
  // the remembered password.
  await logIn(page, ANA, true);
  await openDashboard(page, 'Financeiro');
  await cardOption(page, 'Saldo em caixa', DASHBOARD_TEXTS.addFavorite);
  // One text for each kind of data: a card title, a user and a company. All three are searched for
  // in the database files after the clearing.
  const held = ['Saldo em caixa', ANA.name, HORIZONTE.name];
  // The storage must hold something now, otherwise finding it empty at the end would prove
  // nothing.
  expect((await protectedNames(page)).length).toBeGreaterThan(0);

  await page.reload();
  await loginFormShown(page);
  await page.getByRole('button', { name: SETTINGS_TEXTS.title }).click();
  await page.waitForURL(/#\/config$/);
  let question = await askToClear(page);
  expect((await question.locator('.van-dialog__header').innerText()).trim()).toBe(COMMON_TEXTS.confirm);
  expect((await question.getByRole('button').allInnerTexts()).map((name) => name.trim())).toEqual([
    COMMON_TEXTS.cancel,
    SETTINGS_TEXTS.clear,
  ]);
  expect(await accessibilityViolations(page)).toEqual([]);
  await screenshot(page, 'clear-device-question');
  await question.getByRole('button', { name: COMMON_TEXTS.cancel }).click();
  // The first dialog has to leave the document before the second is asked for, or the next lookup
  // could match the one that is closing.
  await question.waitFor({ state: 'detached' });
  // Cancelling keeps the stored settings, here seen in the remembered login.
  expect(await readSettings(page)).toMatchObject({ login_lembrar: 'true' });

  question = await askToClear(page);
  await question.getByRole('button', { name: SETTINGS_TEXTS.clear }).click();
  await page.getByText('O aplicativo foi fechado.').waitFor();
  // Closed only once everything is gone: the settings, the remembered login and the company list's copy…
  expect(Object.keys(await readSettings(page)).filter((key) => key !== 'velto_device_uuid')).toEqual([]);
  expect(await protectedNames(page)).toEqual([]);
  // …and the database, without a trace in its files. A document of the same origin that is not the
  // app lets go of them.
  await page.goto(`${suite.cloud.url}/v1/status`);
  expect(await textsInDatabaseFiles(page, held)).toEqual([]);

  // The next start begins again: no company, and linking it again remembers nobody.
  await page.goto(suite.cloud.url);
  // A device without a company starts on the connection screen instead of the login form.
  await page.waitForURL(/#\/connection$/);
  expect(await page.getByLabel(CONNECTION_TEXTS.keyLabel).inputValue()).toBe('');
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  expect(await usersOffered(page)).toMatchObject({
    rememberedUser: LOGIN_TEXTS.chooseUser,
    rememberedPassword: false,
  });
  await logIn(page, ANA, false);
  const menu = await sideMenu(page);
  // The same user had a favourite before the clearing, so the missing favourites button shows that
  // it did not survive and did not return with the new link.
  expect(await menu.getByRole('button', { name: FAVORITES_TITLE }).count()).toBe(0);
});
