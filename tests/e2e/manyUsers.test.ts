/*
 * Gives a company 30 users, waits online until their records are in the page's database, then cuts
 * the network and logs in as one of them. A probe put into the page reports the database
 * statements, and worker events show that hashing ran outside the page's main thread. A last
 * reload checks that the chosen user and password are remembered.
 */
import { expect, test } from 'vitest';
import { PROBE_SCRIPT, type PageRecords } from '../../bench/browser/probes';
import { clearSchemeUsers } from '../../bench/fixtures/benchUsers';
import {
  HORIZONTE,
  dismissPopup,
  linkCompany,
  loginFormShown,
  passwordField,
  userSelect,
} from './support/app';
import { goOffline } from './support/network';
import { useBrowserSuite } from './support/suite';
import { LOGIN_TEXTS } from '../../src/shared/texts';

const suite = useBrowserSuite();

const USERS = 30;

test('a company of many users: their at-rest forms, made in workers, let each one log in offline', async () => {
  suite.cloud.reset();
  // Replaced before the company is linked, so the first user list the app fetches is this one.
  suite.cloud.data.users[HORIZONTE.id] = clearSchemeUsers(USERS);
  const page = await suite.newPage();
  // An init script takes effect from the next navigation, and worker events aren't replayed, so
  // both are set up before the app is opened.
  await page.context().addInitScript(PROBE_SCRIPT);
  const hashWorkers: string[] = [];
  page.on('worker', (worker) => {
    if (worker.url().includes('hash.worker')) hashWorkers.push(worker.url());
  });

  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await expect.poll(() => userSelect(page).locator('option:not([disabled])').count()).toBe(USERS);
  // The users are stored once every at-rest form is made.
  await page.waitForFunction(
    (count) => {
      // Runs inside the page, so the count comes in as an argument. An insert counts once it has
      // been answered: going offline on merely sent ones could leave users unsaved.
      const records = (window as unknown as { __bench: PageRecords }).__bench;
      return (
        records.statements.filter((entry) => entry.sql.startsWith('INSERT INTO usuario') && entry.answeredAt)
          .length >= count
      );
    },
    USERS,
    { timeout: 60000 },
  );
  expect(hashWorkers.length).toBeGreaterThan(0);

  await goOffline(page.context());
  await page.reload();
  await loginFormShown(page);
  await expect.poll(() => userSelect(page).locator('option:not([disabled])').count()).toBe(USERS);
  // One far down the list, past the options the form shows first, logs in and is remembered.
  await userSelect(page).selectOption({ label: 'Pessoa 029' });
  // A refusal comes first, so the login that follows can't be the work of a form that accepts
  // anything.
  await passwordField(page).fill('senha-28');
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  await dismissPopup(page, LOGIN_TEXTS.wrongPassword);
  await passwordField(page).fill('senha-29');
  const remember = page.getByRole('switch', { name: LOGIN_TEXTS.remember });
  // A click toggles the switch, so it is clicked just when it is off.
  if ((await remember.getAttribute('aria-checked')) !== 'true') await remember.click();
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  // Nothing of the company is stored offline but its users: the login opening the dashboard is the proof.
  await page.waitForURL(/#\/dashboard$/);

  await page.reload();
  await loginFormShown(page);
  await expect.poll(() => userSelect(page).locator('option:checked').innerText()).toBe('Pessoa 029');
  expect(await passwordField(page).inputValue()).toBe('senha-29');
  await page.context().close();
});
