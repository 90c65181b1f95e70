/*
 * Tests linking the app to a company, with a simulated cloud and the device harness, by comparing
 * what is left in the database, the settings and the root state. link performs a whole connection,
 * snapshot collects the stored state, and requestsTo shows what the cloud was asked. The failure
 * cases demand that the state before the attempt comes back whole. The last group stops a switch
 * halfway and starts the same device again, where the link_pending note in storage decides how
 * start-up finishes or drops the link.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Fault, FaultEndpoint } from '../../../cloud/types';
import { CLOUD_REPLY_TEXTS, CONNECT_FAILED } from '../../../src/shared/texts';
import {
  BOM_SABOR,
  HORIZONTE,
  boot,
  link,
  newDevice,
  snapshot,
  until,
  useCloud,
  type Device,
} from '../controllers/screensHarness';

const cloud = useCloud();
let device: Device;
// The optional call covers a test that fails before it has made a device.
afterEach(() => device?.close());

const OLD_BACKGROUND = 'https://cdn.example.com/old-background.png';
const OLD_LOGO = 'https://cdn.example.com/old-logo.png';

/**
 * Keeps the new device in the shared variable, so that afterEach closes it and startAgain can
 * start it a second time with the storage and database it already has.
 */
function start(options: Parameters<Device['start']>[0] = {}) {
  device = newDevice(cloud());
  return device.start(options);
}

/**
 * Gives the matching requests in the order the cloud logged them; callers pass the path without
 * its /v1 prefix.
 */
function requestsTo(path: string) {
  return cloud().requests.filter((request) => request.path === `/v1${path}`);
}

describe('connecting a company', () => {
  it('stores the record with id 1, the API key and the company entry on the first connection', async () => {
    const test = start();
    // Has to be read before linking, because the link replaces this key in the configuration with
    // the company's own.
    const defaultKey = test.core.root.config.APIKEY;
    await link(test, HORIZONTE);

    const stored = await snapshot(test);
    expect(stored.licenca).toEqual([
      {
        id: 1,
        token: HORIZONTE.id,
        model: 'X45',
        platform: 'Android',
        uuid: 'device-uuid',
        version: '5.0',
        ID_VELTO: 2,
        hash_mobile: HORIZONTE.key,
        administrator: HORIZONTE.apiKey,
      },
    ]);
    expect(stored.company).toEqual([{ id: 1, identity: HORIZONTE.name, hash_mobile: HORIZONTE.key }]);
    expect(stored.settings).toMatchObject({
      administrator: HORIZONTE.apiKey,
      softwareHouse: HORIZONTE.softwareHouse,
    });
    expect(stored.root).toMatchObject({
      APIKEY: HORIZONTE.apiKey,
      token: HORIZONTE.id,
      administrator: HORIZONTE.apiKey,
      softwareHouse: HORIZONTE.softwareHouse,
      reload: true,
    });
    // The lookup goes out under the key held before; the software-house requests under the new one.
    expect(requestsTo('/client/active-by-hash-mobile').map((request) => request.apiKey)).toEqual([
      defaultKey,
    ]);
    const [info] = requestsTo('/softwarehouses/info');
    expect(info.apiKey).toBe(HORIZONTE.apiKey);
    expect(info.body).toEqual({ administrator: HORIZONTE.apiKey });
    expect(requestsTo('/softwarehouses/get').map((request) => request.apiKey)).toEqual([HORIZONTE.apiKey]);
  });

  it('replaces the previous company and adds no second entry for a company already listed', async () => {
    const test = start();
    await link(test, HORIZONTE);
    // Rows of the first company, there to prove that switching to another one empties both tables.
    await test.core.dba.query("INSERT INTO usuario (id, nome) VALUES (101, 'Ana')");
    await test.core.dba.query("INSERT INTO dash (id, dash) VALUES (7, 'vendas')");
    await link(test, BOM_SABOR);
    await link(test, HORIZONTE);

    const stored = await snapshot(test);
    // Horizonte is linked first and again last, yet keeps its first place: linking a listed
    // company again neither adds nor moves its entry.
    expect(stored.company.map((entry) => entry.hash_mobile)).toEqual([HORIZONTE.key, BOM_SABOR.key]);
    expect(stored.usuario).toEqual([]);
    expect(stored.dash).toEqual([]);
    expect(stored.licenca).toHaveLength(1);
    expect(stored.licenca[0]).toMatchObject({ token: HORIZONTE.id, hash_mobile: HORIZONTE.key });
  });

  describe('branding', () => {
    type Branding = { logo?: string; background?: string } | 'none';
    // logo and background are the expected results. A missing logo means that no logo may be left,
    // and a null background means the old one must be gone. A case without a branding field uses
    // the software house's data as the cloud holds it.
    const cases: {
      name: string;
      branding?: Branding;
      universal?: boolean;
      fault?: Fault;
      logo?: string;
      /**
       * The old background is cleared when the branding exists but names none, and stays when no
       * branding applies. The old logo goes in all these cases unless a new one replaces it.
       */
      background: unknown;
    }[] = [
      { name: 'logo and background', background: `/img/alvorada-fundo.png`, logo: '/img/alvorada-logo.svg' },
      {
        name: 'logo only',
        branding: { logo: '/img/alvorada-logo.svg' },
        logo: '/img/alvorada-logo.svg',
        background: null,
      },
      {
        name: 'background only',
        branding: { background: '/img/alvorada-fundo.png' },
        background: '/img/alvorada-fundo.png',
      },
      { name: 'none for this app', branding: 'none', background: OLD_BACKGROUND },
      { name: 'a universal build', universal: true, background: OLD_BACKGROUND },
      {
        name: 'a refused branding reply',
        fault: { invalid: 'Sem configuração.' },
        background: OLD_BACKGROUND,
      },
    ];

    it.each(cases)('$name', async ({ branding, universal, fault, logo, background }) => {
      const origin = cloud().url;
      const house = cloud().data.softwareHouses[0];
      const config = house.branding.config as Record<string, unknown>;
      // Removes just this app's entry, so the software house still answers with a configuration
      // that has no branding for the app.
      if (branding === 'none') delete config.VeltoBoard;
      else if (branding) config.VeltoBoard = branding;
      if (fault) cloud().faults.set('branding', fault);
      // Starts with an old logo and background, since keeping and clearing can be told apart only
      // when something was there before.
      const test = start({ storage: { background: OLD_BACKGROUND, logo: OLD_LOGO } });
      test.core.root.licenca.universal = universal;

      await link(test, HORIZONTE);

      // The cloud gives image paths relative to itself, and the app is expected to store them with
      // the cloud's origin in front. The old full addresses, null and undefined pass through
      // unchanged.
      const expected = (value: unknown) =>
        typeof value === 'string' && value.startsWith('/img/') ? origin + value : value;
      const settings = test.node.storage.entries();
      expect(settings.logo).toBe(expected(logo));
      // Storage and root may hold undefined where the case says null, so both are brought to null
      // before comparing.
      expect(settings.background ?? null).toBe(expected(background));
      expect(test.core.root.logo).toBe(expected(logo));
      expect(test.core.root.background ?? null).toBe(expected(background));
    });
  });

  describe('a failure leaves the previous company untouched', () => {
    // A case fails the attempt by a key the cloud does not know, by a fault on one endpoint, or by
    // a refused insert. The message is what connect must resolve to, so a failure is a returned
    // text and not a rejection.
    const failures: {
      name: string;
      key?: string;
      endpoint?: FaultEndpoint;
      fault?: Fault;
      message: string;
      /** A table whose inserts the database refuses. */
      refuseInsert?: 'licenca' | 'company';
    }[] = [
      { name: 'unknown key', key: 'NAO-EXISTE', message: 'Chave de ativação não encontrada!' },
      {
        name: 'lookup answered 500',
        endpoint: 'lookup',
        fault: { status: 500 },
        message: CLOUD_REPLY_TEXTS.accountRefused,
      },
      {
        name: 'info refused',
        endpoint: 'info',
        fault: { invalid: 'Revenda bloqueada.' },
        message: 'Revenda bloqueada.',
      },
      {
        name: 'info not an object',
        endpoint: 'info',
        fault: { body: 'nonobject' },
        message: CLOUD_REPLY_TEXTS.accountRefused,
      },
      {
        name: 'branding answered 500',
        endpoint: 'branding',
        fault: { status: 500 },
        message: CLOUD_REPLY_TEXTS.accountRefused,
      },
      { name: 'database refusing the new record', refuseInsert: 'licenca', message: CONNECT_FAILED },
      { name: 'database refusing the company entry', refuseInsert: 'company', message: CONNECT_FAILED },
    ];

    it.each(failures)('$name', async ({ key, endpoint, fault, message, refuseInsert }) => {
      const test = start();
      await link(test, HORIZONTE);
      await test.core.dba.query("INSERT INTO usuario (id, nome) VALUES (101, 'Ana')");
      await test.core.dba.query("INSERT INTO dash (id, dash) VALUES (7, 'vendas')");
      // The first link set this to true. Cleared here, it shows in the later comparison if the
      // failed attempt asks for a reload.
      test.core.root.reload = undefined;
      if (endpoint && fault) cloud().faults.set(endpoint, fault);
      if (refuseInsert) {
        // The trigger makes SQLite abort the insert into the chosen table, so the store fails
        // inside the database after the cloud has answered everything. Work already done for the
        // switch, such as emptying usuario and dash, has to be undone with it.
        await test.core.dba.query(
          `CREATE TRIGGER refuse_insert BEFORE INSERT ON ${refuseInsert} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
        );
      }
      // Taken at the end of the setup, so the linked company, the two rows and the cleared reload
      // are all part of what must be found again.
      const before = await snapshot(test);

      // Without a key of its own, a case uses Bom Sabor's valid one, so the failure comes from the
      // fault or the refused insert and not from the key.
      test.core.root.licenca.hash_mobile = key ?? BOM_SABOR.key;
      expect(await test.core.connectionFactory.connect()).toBe(message);

      expect(await snapshot(test)).toEqual(before);
    });
  });

  it('completes the link without software-house data when the info reply has no e-mail', async () => {
    // Must be changed before the link, as the info reply is built from this data.
    cloud().data.softwareHouses[1].info.email = '';
    const test = start({ storage: { softwareHouse: 'Antiga', logo: OLD_LOGO } });
    await link(test, BOM_SABOR);

    const stored = await snapshot(test);
    expect(stored.licenca[0]).toMatchObject({ token: BOM_SABOR.id, administrator: BOM_SABOR.apiKey });
    expect(stored.company.map((entry) => entry.identity)).toEqual([BOM_SABOR.name]);
    // toEqual allows no other setting: the old software house and logo are gone, and no
    // link_pending note is left behind.
    expect(stored.settings).toEqual({ administrator: BOM_SABOR.apiKey });
    expect(stored.root).toMatchObject({ softwareHouse: undefined, logo: undefined, reload: true });
    // Without an e-mail the branding is not even requested.
    expect(requestsTo('/softwarehouses/get')).toEqual([]);
  });
});

describe('a switch that the page closing cuts short', () => {
  type Cut = 'before the store runs' | 'after the store, before the page hears of it';

  /** Switches from Horizonte to Bom Sabor on a page that goes away at the cut. */
  async function switchCutShort(cut: Cut): Promise<void> {
    // Links Horizonte normally first; the cut is put in place afterwards, so it affects the switch
    // alone.
    const first = start();
    await link(first, HORIZONTE);
    await first.core.dba.query("INSERT INTO usuario (id, nome) VALUES (101, 'Ana')");
    const { dba } = first.core;
    // The original is bound and kept before the method is replaced, so that the replacement can
    // still run the real transaction.
    const inTransaction = dba.inTransaction.bind(dba);
    let stored = false;
    // For the later cut the real transaction runs to its end, but connect is not told. For the
    // earlier cut the work is not started at all, so the database keeps Horizonte's record.
    dba.inTransaction = (work) => {
      if (cut !== 'before the store runs') {
        void inTransaction(work).then(() => {
          stored = true;
        });
      }
      // This promise never settles, which leaves connect waiting just as a closed page would leave
      // its work unfinished.
      return new Promise(() => undefined);
    };
    first.core.root.licenca.hash_mobile = BOM_SABOR.key;
    // Not awaited, because connect can not finish with its transaction held back.
    void first.core.connectionFactory.connect();
    // For the earlier cut the note itself is the signal: it has to be in storage although the
    // store has not run. For the later cut the test waits for the real transaction, otherwise the
    // next start could race with it.
    if (cut === 'before the store runs')
      await until(() => first.node.storage.getItem('link_pending') !== null);
    else await until(() => stored, 'the store');
  }

  // Starts the same device and not a new one, so the database and the note of the interrupted run
  // are found again. boot returns the name of the screen the app ends on.
  async function startAgain() {
    const next = device.start();
    const screen = await boot(next);
    return { screen, stored: await snapshot(next) };
  }

  it('completes the settings of a link whose record made it into the database', async () => {
    await switchCutShort('after the store, before the page hears of it');
    const { screen, stored } = await startAgain();

    expect(screen).toBe('login');
    // The record is the new one from the database, while the settings checked below still had to
    // be written from the note at this start.
    expect(stored.licenca[0]).toMatchObject({ token: BOM_SABOR.id, administrator: BOM_SABOR.apiKey });
    expect(stored.usuario).toEqual([]);
    expect(stored.company.map((entry) => entry.hash_mobile)).toEqual([HORIZONTE.key, BOM_SABOR.key]);
    expect(stored.settings).toMatchObject({
      administrator: BOM_SABOR.apiKey,
      softwareHouse: BOM_SABOR.softwareHouse,
    });
    // Bom Sabor has no branding: Horizonte's logo goes, its background stays.
    expect(stored.settings).not.toHaveProperty('logo');
    expect(stored.settings.background).toMatch(/alvorada-fundo/);
    // The note has to go once its settings are applied, or later starts would deal with it again.
    expect(stored.settings).not.toHaveProperty('link_pending');
    expect(stored.root).toMatchObject({ APIKEY: BOM_SABOR.apiKey, softwareHouse: BOM_SABOR.softwareHouse });
  });

  it('drops the settings of a link whose record never made it, keeping the previous company whole', async () => {
    await switchCutShort('before the store runs');
    const { screen, stored } = await startAgain();

    expect(screen).toBe('login');
    // The note names Bom Sabor, but the database still holds Horizonte's record, and the record
    // decides. Ana's row shows that nothing of the previous company was cleared.
    expect(stored.licenca[0]).toMatchObject({ token: HORIZONTE.id, administrator: HORIZONTE.apiKey });
    expect(stored.usuario).toEqual([{ id: 101, nome: 'Ana' }]);
    expect(stored.company.map((entry) => entry.hash_mobile)).toEqual([HORIZONTE.key]);
    expect(stored.settings).toMatchObject({
      administrator: HORIZONTE.apiKey,
      softwareHouse: HORIZONTE.softwareHouse,
    });
    expect(stored.settings).not.toHaveProperty('link_pending');
    expect(stored.root).toMatchObject({ APIKEY: HORIZONTE.apiKey, softwareHouse: HORIZONTE.softwareHouse });
  });

  it('starts all the same when the settings of a stored link can not be written, keeping the note', async () => {
    await switchCutShort('after the store, before the page hears of it');
    const next = device.start();
    // Replaced before boot, so writing the settings from the note fails during start-up, as it
    // would with full storage.
    next.core.platform.storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(await boot(next)).toBe('login');
    // The note must outlast the failed write, since it still holds the settings that the stored
    // record lacks.
    expect(next.node.storage.getItem('link_pending')).not.toBeNull();
  });

  it('drops a note it can not read and starts as before', async () => {
    const first = start();
    await link(first, HORIZONTE);
    // JSON cut off after the colon, which can not be parsed. The linked company's API key must
    // still be in use after the start.
    const next = device.start({ storage: { link_pending: '{"token":' } });
    expect(await boot(next)).toBe('login');
    expect(next.node.storage.entries()).not.toHaveProperty('link_pending');
    expect(next.core.root.config.APIKEY).toBe(HORIZONTE.apiKey);
  });
});
