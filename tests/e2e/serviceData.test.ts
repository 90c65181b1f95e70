/*
 * Puts odd values into the charts and branding that the service hands out, then checks in a
 * browser that the cards and the login screen use none of them as a class, a style or an image
 * source. Both tests reset the shared cloud first, so changes made by one do not reach the other.
 * From there a test alters the data, links a device and compares the rendered elements with the
 * image requests seen. The order matters: data has to be changed before the device fetches it, and
 * the request listener has to be attached before the first navigation.
 */
import { expect, test } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { ANA, HORIZONTE, dashboardShown, linkCompany, logIn, loginFormShown } from './support/app';
import { changeChart } from './support/chartAdmin';
import { useBrowserSuite } from './support/suite';
import { DASHBOARD_TEXTS, LOGIN_TEXTS } from '../../src/shared/texts';

// Service data is data: themes, colours, icons and image addresses that the service sends are never
// taken as class names, styles or places to load from.

const suite = useBrowserSuite();

/** Every request of the page and its service worker for an image, with the referrer it sent (empty: none). */
function imageRequests(page: Page): { url: string; referer: Promise<string> }[] {
  // The caller gets this array at once and the listener goes on filling it, so it is read at the
  // end of a test. Listening on the context rather than the page brings in the service worker's
  // requests too; those need not have the resource type "image", hence the second check on the
  // path.
  const seen: { url: string; referer: Promise<string> }[] = [];
  page.context().on('request', (request: Request) => {
    if (request.resourceType() === 'image' || /\/img\//.test(request.url())) {
      seen.push({ url: request.url(), referer: request.headerValue('referer').then((value) => value ?? '') });
    }
  });
  return seen;
}

const card = (page: Page, title: string) =>
  page.locator('.dash-card').filter({ has: page.locator('.card-header__title', { hasText: title }) });

test('hostile themes, colours, icons and image addresses of charts reach no card', async () => {
  suite.cloud.reset();
  // The query marks where a request came from. The same logo file is loaded properly as branding
  // on the login screen, so without "from=colour" or "from=icon" a wrong load could not be told
  // from a right one.
  const hostileImage = `${suite.cloud.url}/img/alvorada-logo.svg?from=colour`;
  const ownImage = `${suite.cloud.url}/img/ponte-logo.svg`;
  await changeChart(suite.cloud, 3003, ({ config }) => {
    config.tema = 'van-overlay';
    for (const group of config.datagroup) group.data[0].LABEL = `Faturado|color:url(${hostileImage})`;
  });
  await changeChart(suite.cloud, 3006, ({ config }) => {
    config.badgeTema = 'van-overlay';
    // The order of these three entries is what the photo check below relies on: a foreign http
    // address, an image of the service itself and a script address should give no image, the
    // image, and no image. The selected group needs at least three entries.
    const [first, second, third] = config.datagroup.find(
      (group) => (group as { selected?: boolean }).selected,
    )!.data;
    first.foto = 'http://127.0.0.2:9/foto.png';
    second.foto = ownImage;
    third.foto = 'javascript:alert(1)';
  });
  await changeChart(suite.cloud, 3008, ({ config }) => {
    for (const group of config.datagroup) {
      group.data[0].icon = `${suite.cloud.url}/img/alvorada-logo.svg?from=icon`;
      group.data[0].image = 'http://127.0.0.2:9/imagem.png';
    }
  });

  const page = await suite.newPage();
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  const images = imageRequests(page);
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  await logIn(page, ANA, true);

  async function expectSafeCards(): Promise<void> {
    const overlaid = card(page, 'Faturamento x meta');
    await overlaid.waitFor();
    // The whole attribute is compared, so any extra class taken from the theme fails here, not
    // just the one set above.
    expect(await overlaid.getAttribute('class')).toBe('dash-card');
    // Nothing lies over the screen: the menu button takes its own taps.
    const menuTakesTaps = await page
      .getByRole('button', { name: DASHBOARD_TEXTS.menu })
      .evaluate((button) => {
        // Asks the browser which element is topmost at the middle of the button: a box at x 10
        // that is 40 wide is probed at x 30. An icon inside the button counts as the button; a
        // layer above it does not.
        const box = button.getBoundingClientRect();
        return button.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
      });
    expect(menuTakesTaps).toBe(true);
    const marks = overlaid.locator('.legend-list__mark');
    // The loop below would pass on an empty list, so at least one mark has to be there first.
    await expect.poll(() => marks.count()).toBeGreaterThan(0);
    for (const image of await marks.evaluateAll((elements) =>
      elements.map((element) => getComputedStyle(element).backgroundImage),
    ))
      expect(image).toBe('none');

    const ranking = card(page, 'Ranking de vendedores');
    const badges = await ranking
      .locator('.photo-entries__badge')
      .evaluateAll((elements) => elements.map((element) => element.className));
    expect(badges.length).toBeGreaterThan(0);
    for (const badge of badges) expect(badge).not.toContain('van-overlay');
    // An entry without an image gives null, which keeps the positions in step with the three
    // addresses set above. The src property is the resolved, absolute address, so it can be
    // compared with ownImage directly.
    const photos = await ranking
      .locator('.photo-entries__entry')
      .evaluateAll((entries) => entries.slice(0, 3).map((entry) => entry.querySelector('img')?.src ?? null));
    expect(photos).toEqual([null, ownImage, null]);
    expect(await ranking.locator('img').first().getAttribute('referrerpolicy')).toBe('no-referrer');

    const info = card(page, 'Ticket médio');
    expect(await info.locator('.info-body img, .info-body .van-icon').count()).toBe(0);
  }

  await dashboardShown(page);
  await expectSafeCards();
  expect(warnings).toContain(
    'O gráfico "Faturamento x meta" tem um tema desconhecido ("van-overlay"): fica com o tema padrão.',
  );

  // The stored charts are assembled the same way at the next start.
  await page.reload();
  await loginFormShown(page);
  // Nothing is typed here: the first login was made with the remember switch on, so the form fills
  // itself.
  await page.getByRole('button', { name: LOGIN_TEXTS.enter }).click();
  await dashboardShown(page);
  await expectSafeCards();

  const loaded = images.filter(({ url }) => url.startsWith('http'));
  // Shows that the listener did record chart images; otherwise the empty list expected next would
  // prove nothing.
  expect(loaded.map(({ url }) => url)).toContain(ownImage);
  expect(loaded.filter(({ url }) => /from=|127\.0\.0\.2/.test(url))).toEqual([]);
  // The header values are promises, so they are awaited while the context is still open.
  for (const { referer } of loaded) expect(await referer).toBe('');
  await page.context().close();
});

test('branding images load only from the service or https, and without the app as referrer', async () => {
  suite.cloud.reset();
  const page = await suite.newPage();
  const images = imageRequests(page);
  await linkCompany(page, suite.cloud.url, HORIZONTE);
  const logo = page.locator('.login-screen__logo');
  const background = page.locator('.login-screen__background');
  expect(await logo.getAttribute('src')).toBe(`${suite.cloud.url}/img/alvorada-logo.svg`);
  expect(await background.getAttribute('src')).toBe(`${suite.cloud.url}/img/alvorada-fundo.png`);
  for (const image of [logo, background])
    expect(await image.getAttribute('referrerpolicy')).toBe('no-referrer');
  // A broken image also counts as complete, so the natural width is what tells a loaded image from
  // a failed one.
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  const branded = images.filter(({ url }) => url.includes('/img/alvorada-'));
  expect(branded.length).toBeGreaterThanOrEqual(2);
  for (const { referer } of branded) expect(await referer).toBe('');

  // A branding whose addresses may not be loaded leaves the built-in images.
  const branding = suite.cloud.data.softwareHouses[0].branding as {
    config: { VeltoBoard: Record<string, unknown> };
  };
  // Changes the cloud's data in place, after the first device has linked. A second device is
  // needed to fetch the new branding from a clean start.
  branding.config.VeltoBoard.logo = 'http://127.0.0.2:9/logo.png';
  branding.config.VeltoBoard.background = 'javascript:alert(1)';
  const fresh = await suite.newPage();
  const freshImages = imageRequests(fresh);
  await linkCompany(fresh, suite.cloud.url, HORIZONTE);
  // Polled because the form can be on screen before the logo has its final address.
  await expect
    .poll(() => fresh.locator('.login-screen__logo').getAttribute('src'))
    .toMatch(/brand\/logo_veltoboard\.svg$/);
  expect(await fresh.locator('.login-screen__logo').getAttribute('alt')).toBe('VeltoBoard');
  expect(await fresh.locator('.login-screen__background').getAttribute('src')).toMatch(/brand\/back\.svg$/);
  expect(freshImages.filter(({ url }) => url.includes('127.0.0.2'))).toEqual([]);
  await page.context().close();
  await fresh.context().close();
});
