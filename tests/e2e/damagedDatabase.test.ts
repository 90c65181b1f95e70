import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CONNECTION_TEXTS, DAMAGED_DATABASE_MESSAGE, LOGIN_TEXTS } from '../../src/shared/texts';
import { screenshot } from './browser';
import {
  ANA,
  HORIZONTE,
  dashboardShown,
  dismissPopup,
  linkCompany,
  logIn,
  loginFormShown,
  popup,
  readCompanies,
  usersOffered,
} from './support/app';
import { useBrowserSuite } from './support/suite';

// The database file is damaged from a page of the app's origin while the app is closed, as a failing
// flash chip or a cut-off write would leave it; the next start must let the user back in.

const suite = useBrowserSuite();

type Damage = 'header' | 'truncated' | 'pages';

/**
 * Damages the database in the app's OPFS pool. Each pool file starts with a header sector of its own
 * (the path it holds), then the database's bytes.
 */
function damageDatabase(page: Page, damage: Damage): Promise<number> {
  return page.evaluate(async (kind) => {
    const POOL_HEADER = 4096;
    const PAGE = 4096;
    const junk = (size: number) => {
      const bytes = new Uint8Array(size);
      for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
      return bytes;
    };
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    let damaged = 0;
    for await (const handle of (
      pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
    ).values()) {
      const file = await handle.getFile();
      const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      const path = new TextDecoder().decode(head.subarray(0, head.indexOf(0)));
      if (path !== '/veltoboard.db') continue;
      const writable = await handle.createWritable({ keepExistingData: true });
      if (kind === 'header') await writable.write({ type: 'write', position: POOL_HEADER, data: junk(100) });
      if (kind === 'truncated') await writable.truncate(POOL_HEADER + 6 * 1024);
      // Pages 4 to 23, counted from 1.
      if (kind === 'pages')
        await writable.write({ type: 'write', position: POOL_HEADER + 3 * PAGE, data: junk(20 * PAGE) });
      await writable.close();
      damaged += 1;
    }
    return damaged;
  }, damage);
}

describe('a damaged local database', () => {
  it.each<Damage>(['header', 'truncated', 'pages'])(
    'is replaced at the next start (%s): the user is told, the company list stays and one tap links again',
    async (damage) => {
      suite.cloud.reset();
      const page = await suite.newPage();
      await linkCompany(page, suite.cloud.url, HORIZONTE);
      await logIn(page, ANA, true);
      expect(await readCompanies(page)).toEqual([HORIZONTE.name]);

      // A document of the same origin that is not the app (the service worker does not answer it
      // with the app): the app's database worker is gone, so its pool file is free.
      await page.goto(`${suite.cloud.url}/v1/status`);
      expect(await damageDatabase(page, damage)).toBe(1);

      await page.goto(suite.cloud.url);
      await dismissPopup(page, DAMAGED_DATABASE_MESSAGE);
      // The new database is in the persistent pool again (no warning of volatile storage).
      expect(await popup(page).count()).toBe(0);
      await page.waitForURL(/#\/connection$/);
      const key = page.getByLabel(CONNECTION_TEXTS.keyLabel);
      await expect.poll(() => key.inputValue()).toBe(HORIZONTE.key);
      await screenshot(page, `damaged-database-${damage}`);

      await page.getByRole('button', { name: CONNECTION_TEXTS.title }).click();
      await loginFormShown(page);
      const offered = await usersOffered(page);
      expect(offered).toMatchObject({ rememberedUser: ANA.name, rememberedPassword: true });
      await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
      await dashboardShown(page);
      expect(await readCompanies(page)).toEqual([HORIZONTE.name]);
      await page.reload();
      await loginFormShown(page);
      expect(await popup(page).count()).toBe(0);
      await page.context().close();
    },
  );
});
