/*
 * Checks that the fixture data agrees with itself and covers a wide range of cases: users against
 * the list of credentials, charts against their JSON definitions, icons and images against the
 * files they refer to. The data is loaded once and read by each block. A chart keeps its
 * definition as JSON text in dado, so it is parsed before anything inside can be looked at. The
 * last test starts the server and compares the image addresses it sends with the stored ones.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixtureCredentials, IMAGES_DIR, loadFixtures } from '../../../cloud/fixtures';
import { DEFAULT_PAGE_SIZE, startCloud } from '../../../cloud/server';
import type { FixtureChart, FixtureCompany } from '../../../cloud/types';
import { CARD_THEMES } from '../../../src/factories/cardThemes';

const data = loadFixtures();
/**
 * Gives lower-case hex over the UTF-8 bytes, so a stored hash in capitals would not match.
 */
const digest = (algorithm: string, text: string) => createHash(algorithm).update(text, 'utf8').digest('hex');

/**
 * Names just the parts of a parsed definition that are read here. The department is optional
 * because a missing one and an empty one are separate cases, both wanted below.
 */
interface Definition {
  config: Record<string, unknown> & {
    datagroup: { label: string; data: Record<string, unknown>[]; boxsub?: unknown[] }[];
  };
  grupo: string;
  grupo_titulo: string;
  grupo_ordem: number;
  departamento?: string;
}

describe('fixture users', () => {
  // The credentials are a text table: blank lines and lines starting with # are dropped, and the
  // rest is split at " | ".
  const listed = fixtureCredentials()
    .split('\n')
    .filter((line) => line.trim() && !line.startsWith('#'))
    .map((line) => line.split(' | ').map((cell) => cell.trim()));

  it('lists every user once, with a password that matches the stored scheme', () => {
    const all = Object.values(data.users).flat();
    // The default sort compares numbers as text, which is fine because both sides are sorted the
    // same way. A user who is missing, added or listed twice on one side makes the lists differ.
    expect(listed.map((cells) => Number(cells[2])).sort()).toEqual(all.map((user) => user.ID).sort());
    // Cells are taken by position, with scheme and password seventh and eighth. A new column
    // before them would shift what is read here.
    for (const [, key, id, name, , , scheme, password] of listed) {
      // The key in the line finds the company through hash_mobile, and the company's number then
      // finds its users, so the ID is looked up within that company.
      const company = data.companies.find((candidate) => candidate.hash_mobile === key);
      const user = data.users[String(company?.id)].find((candidate) => candidate.ID === Number(id));
      expect(user?.NOME).toBe(name);
      // Anything but the two hash names means the password is stored in clear and compared as it
      // stands.
      const expected =
        scheme === 'MD5' ? digest('md5', password) : scheme === 'SHA-1' ? digest('sha1', password) : password;
      // The name stands on both sides so that a failure tells whose password is wrong. The checks
      // below use the same trick with an index, option or address.
      expect([name, String(user?.SENHA)]).toEqual([name, expected]);
    }
  });

  it('cover every password scheme, e-mail and department case', () => {
    const users = data.users['1047'];
    // Other values of the column are folded into "clear", so the set holds three entries at most.
    const schemes = new Set(
      users.map((user) =>
        user.CRIPTOGRAFIA === 'MD5' || user.CRIPTOGRAFIA === 'SHA-1' ? user.CRIPTOGRAFIA : 'clear',
      ),
    );
    expect([...schemes].sort()).toEqual(['MD5', 'SHA-1', 'clear']);
    expect(users.some((user) => user.EMAIL)).toBe(true);
    expect(users.some((user) => !user.EMAIL)).toBe(true);
    expect(users.some((user) => user.DEPARTAMENTO === '')).toBe(true);
    // Names are trimmed before counting, so the same department padded with blanks counts once,
    // and empty ones not at all.
    expect(
      new Set(users.map((user) => String(user.DEPARTAMENTO).trim()).filter(Boolean)).size,
    ).toBeGreaterThanOrEqual(4);
  });
});

describe('fixture charts', () => {
  const charts = data.charts['1047'];
  // Parsed while the tests are being collected, so broken JSON in a chart of this company stops
  // the file before its tests run.
  const definitions = charts.map((chart) => JSON.parse(chart.dado) as Definition);
  const configs = definitions.map((definition) => definition.config);

  it('are definitions the app can read, consistent with their rows', () => {
    const allIds = Object.values(data.charts)
      .flat()
      .map((chart) => chart.ID);
    // IDs must be unique across all companies, not just within one.
    expect(new Set(allIds).size).toBe(allIds.length);
    for (const [index, chart] of Object.values(data.charts).flat().entries()) {
      const definition = JSON.parse(chart.dado) as Definition;
      expect([index, Array.isArray(definition.config.datagroup)]).toEqual([index, true]);
      // The group and its title are stored twice, in the definition and in the row around it, and
      // the two must not drift apart.
      expect([definition.grupo, definition.grupo_titulo]).toEqual([chart.dash, chart.dash_titulo]);
      expect(Number(chart.sincronizacao_minutos)).toBeGreaterThan(0);
      expect(Number(chart.sincronizacao_minutos)).toBeLessThanOrEqual(10);
    }
    expect(data.charts['2088'].length).toBeGreaterThan(0);
  });

  it('fill four ordered dashboards over at least three pages', () => {
    expect(charts.length).toBeGreaterThanOrEqual(25);
    // With the 27 charts of this company and 10 a page, this gives 3 pages, enough to have a
    // first, a middle and a last one.
    expect(Math.ceil(charts.length / DEFAULT_PAGE_SIZE)).toBeGreaterThanOrEqual(3);
    // Keyed by group, so the many charts shrink to one order number per dashboard.
    const orders = new Map(definitions.map((definition) => [definition.grupo, definition.grupo_ordem]));
    expect([...orders.values()].sort()).toEqual([1, 2, 3, 4]);
  });

  it('cover every kind, theme and option', () => {
    // Template and type are taken together because neither is enough alone: the photo list shares
    // its type with the plain list, and the polar chart shares the pie's.
    const kinds = new Set(configs.map((config) => `${config.template} ${config.type}`));
    expect([...kinds].sort()).toEqual([
      'dash_bar.html bar',
      'dash_bar_horizontal.html barhorizontal',
      'dash_doughnut.html doughnut',
      'dash_info.html info',
      'dash_line.html line',
      'dash_list.html list',
      'dash_list_photo.html list',
      'dash_pie.html pie',
      'dash_polar.html pie',
      'dash_progress.html progress',
    ]);
    // Equality works both ways: each theme is used by some chart, and no chart names an unknown
    // theme or leaves it out.
    expect(new Set(configs.map((config) => config.tema))).toEqual(new Set(Object.keys(CARD_THEMES)));
    const options = [
      'money',
      'mask',
      'numberMask',
      'casasDecimais',
      'limite',
      'showMaximo',
      'multiline',
      'multitype',
    ];
    const more = [
      'fill',
      'showsublabel',
      'legendlist',
      'showTotal',
      'totalizador',
      'showtotalizador',
      'redulabel',
      'badgeTema',
    ];
    // An option may be stored as text, and the string "false" would count as true, so it is ruled
    // out by hand.
    for (const option of [...options, ...more]) {
      expect([option, configs.some((config) => config[option] && config[option] !== 'false')]).toEqual([
        option,
        true,
      ]);
    }
    const labels = configs.flatMap((config) =>
      config.datagroup.flatMap((group) => group.data.map((row) => String(row.LABEL ?? ''))),
    );
    expect(labels.some((label) => label.includes('|color:'))).toBe(true);
    expect(labels.some((label) => label.includes('|type:line'))).toBe(true);
  });

  it('have tabs, totals boxes and departments of every kind', () => {
    // The labels are joined to compare names and order at once; more than half of the charts must
    // have exactly these three tabs.
    const tabs = configs.filter(
      (config) => config.datagroup.map((group) => group.label).join() === 'Hoje,Semana,Mês',
    );
    expect(tabs.length).toBeGreaterThan(configs.length / 2);
    expect(configs.some((config) => config.datagroup.some((group) => group.boxsub?.length))).toBe(true);
    // Empty, absent and named departments are three distinct cases, and each needs at least one
    // chart.
    expect(definitions.some((definition) => definition.departamento === '')).toBe(true);
    expect(definitions.some((definition) => definition.departamento === undefined)).toBe(true);
    expect(definitions.some((definition) => definition.departamento === 'Diretoria')).toBe(true);
  });
});

describe('fixture icons and images', () => {
  // A group whose data is not a list adds no elements instead of breaking the walk.
  const elementsOf = (charts: FixtureChart[]) =>
    charts.flatMap((chart) =>
      (JSON.parse(chart.dado) as Definition).config.datagroup.flatMap((group) =>
        Array.isArray(group.data) ? group.data : [],
      ),
    );
  // An element may hold its picture under either name. Missing and empty addresses are dropped,
  // and the type guard leaves plain strings.
  const imagesOf = (charts: FixtureChart[]) =>
    elementsOf(charts)
      .flatMap((element) => [element.foto, element.image])
      .filter((address): address is string => typeof address === 'string' && address !== '');
  const allCharts = Object.values(data.charts).flat();

  // The cards draw an element's icon from the app's icon font, one class per glyph.
  const iconFont = readFileSync(path.resolve('node_modules/vant/es/icon/index.css'), 'utf8');
  // Takes the names from the stylesheet's own rules: .van-icon-bill:before yields "bill".
  const knownIcons = new Set(
    [...iconFont.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map((match) => match[1]),
  );
  // Glyphs of the font that carry the yen sign: wrong beside amounts in reais.
  const YEN_ICONS = [
    'gold-coin',
    'gold-coin-o',
    'balance-o',
    'balance-list',
    'balance-list-o',
    'balance-pay',
    'cash-o',
    'cashier-o',
    'bill',
    'bill-o',
    'cash-back-record',
    'cash-back-record-o',
    'refund-o',
    'after-sale',
    'cash-on-deliver',
  ];

  it('name icons of the icon font the app draws, none with the yen sign', () => {
    // Guards the check itself: if the stylesheet changed its form, the pattern might find next to
    // nothing.
    expect(knownIcons.size).toBeGreaterThan(200);
    // A banned name the font does not know would ban nothing, so each one must exist.
    for (const name of YEN_ICONS) expect([name, knownIcons.has(name)]).toEqual([name, true]);
    const icons = elementsOf(allCharts)
      .map((element) => element.icon)
      .filter((icon) => icon !== undefined);
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) {
      expect([icon, knownIcons.has(String(icon)), YEN_ICONS.includes(String(icon))]).toEqual([
        icon,
        true,
        false,
      ]);
    }
  });

  it('show several images of their own, kept beside the fixtures', () => {
    const images = imagesOf(allCharts);
    expect(new Set(images).size).toBeGreaterThan(1);
    for (const address of images) {
      expect([address, address.startsWith('/img/')]).toEqual([address, true]);
      // The address is rooted at /img/; cutting that prefix leaves the file's path inside the
      // images folder.
      expect([address, existsSync(path.join(IMAGES_DIR, address.slice('/img/'.length)))]).toEqual([
        address,
        true,
      ]);
    }
  });

  it('go out with full addresses that the local VeltoCloud serves', async () => {
    const cloud = await startCloud({ quiet: true });
    try {
      // Pulls the charts of a company page by page, starting at 1, until a reply says there is no
      // more. The loop relies on that flag alone and never looks at the page count.
      const pullAll = async (company: FixtureCompany) => {
        const pulled: FixtureChart[] = [];
        for (let page = 1, more = true; more; page++) {
          const response = await fetch(`${cloud.url}/v1/mobile/data/pull`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-api-key': String(company.id) },
            body: JSON.stringify({
              velto: 'veltoboard',
              last_update: 0,
              type: 'chart',
              administrator: company.administrator,
              newVersion: true,
              uuid: 'fixture-test',
              pagination: page,
            }),
          });
          const reply = (await response.json()) as { hasMoreData: boolean; data: FixtureChart[] };
          pulled.push(...reply.data);
          more = reply.hasMoreData;
        }
        return pulled;
      };
      const sent = new Set<string>();
      for (const company of data.companies)
        for (const image of imagesOf(await pullAll(company))) sent.add(image);
      // Stored addresses begin at /img/, while the sent ones carry the server's own address in
      // front. Both sides are freed of duplicates and sorted, because the order of pulling does
      // not matter.
      expect([...sent].sort()).toEqual(
        [...new Set(imagesOf(allCharts))].map((address) => cloud.url + address).sort(),
      );
      // The addresses are fetched exactly as sent, so this also proves that they lead back to this
      // server and arrive as images.
      for (const address of sent) {
        const response = await fetch(address);
        expect([address, response.status, response.headers.get('content-type')]).toEqual([
          address,
          200,
          expect.stringMatching(/^image\//),
        ]);
      }
    } finally {
      await cloud.close();
    }
  });
});
