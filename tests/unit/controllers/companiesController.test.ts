/*
 * Exercises the list of companies: adding, editing, deleting, opening the connection screen and
 * switching to another company. companiesScreen links a fresh device and adds a second entry whose
 * key the cloud does not know, so the tests start from two entries and have a key that fails at
 * the service. Input goes into the controller's state, then a method is called, and the outcome is
 * read from the list, the popups, the overlay or the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createCompaniesController } from '../../../src/controllers/companiesController';
import type { TestCore } from '../support/testCore';
import {
  BOM_SABOR,
  HORIZONTE,
  link,
  newDevice,
  snapshot,
  until,
  useCloud,
  type Device,
} from './screensHarness';
import { COMMON_TEXTS, COMPANIES_TEXTS } from '../../../src/shared/texts';

const cloud = useCloud();
let device: Device;
afterEach(() => device?.close());

/** The companies screen of a device linked to Horizonte, with one more entry of our own. */
async function companiesScreen() {
  device = newDevice(cloud());
  const test = device.start();
  await link(test, HORIZONTE);
  // Inserted through the factory, past the screen's checks and the service lookup, which would
  // refuse this key. It becomes entry 2, the id used by the edit and delete tests. It has to be
  // stored before open, which reads the list.
  await test.core.companiesFactory.insert({ identity: 'Filial antiga', hash_mobile: 'FILIAL-0001' });
  const companies = createCompaniesController(test.core);
  await companies.open();
  return { test, companies };
}

/**
 * Reads the cloud's log, which shows whether a key was checked at the service or refused on the
 * device.
 */
const lookups = () =>
  cloud().requests.filter((request) => request.path === '/v1/client/active-by-hash-mobile');
const listed = (companies: ReturnType<typeof createCompaniesController>) =>
  companies.state.companies.map(({ identity, hash_mobile }) => [identity, hash_mobile]);

describe('companies screen', () => {
  it('adds a company under the looked-up name, behind the overlay', async () => {
    const { test, companies } = await companiesScreen();
    companies.openAdd();
    // No name is typed in; the one that appears in the list comes from the lookup.
    companies.state.company.hash_mobile = BOM_SABOR.key;
    await companies.saveAdd();

    expect(companies.state.adding).toBe(false);
    // The overlay is down again by the time saveAdd resolves, so its recorded texts are the proof
    // that it was shown.
    expect(test.ui.overlay).toEqual({ shown: false, texts: [COMPANIES_TEXTS.settingUp] });
    expect(listed(companies)).toEqual([
      [HORIZONTE.name, HORIZONTE.key],
      ['Filial antiga', 'FILIAL-0001'],
      [BOM_SABOR.name, BOM_SABOR.key],
    ]);
    // The form is emptied after success, so the next add does not start with this key.
    expect(companies.state.company).toEqual({});
  });

  it('refuses a listed key without asking the service, and a key the service refuses', async () => {
    const { test, companies } = await companiesScreen();
    // Linking the device may have made lookups already, so the test compares with this count and
    // not with zero.
    const asked = lookups().length;
    companies.state.company.hash_mobile = 'FILIAL-0001';
    await companies.saveAdd();
    // The duplicate is found in the local list, so it costs no request; the second key below is
    // not listed and does reach the service.
    expect(lookups()).toHaveLength(asked);

    companies.state.company.hash_mobile = 'NAO-EXISTE';
    await companies.saveAdd();
    expect(test.ui.popups.map(({ title, text }) => [title, text])).toEqual([
      [COMMON_TEXTS.attention, 'Empresa já cadastrada!\nIdenticação: Filial antiga'],
      [COMMON_TEXTS.attention, 'Chave de ativação não encontrada!'],
    ]);
    expect(test.ui.overlay.shown).toBe(false);
    expect(companies.state.companies).toHaveLength(2);
  });

  it('keeps the add popup open under its message when the key is empty', async () => {
    const { test, companies } = await companiesScreen();
    companies.openAdd();
    await companies.saveAdd();
    // A refused save leaves the popup open, so the user can fill in the key without starting
    // again.
    expect(companies.state.adding).toBe(true);
    expect(test.ui.last()).toMatchObject({
      title: COMMON_TEXTS.attention,
      text: COMPANIES_TEXTS.keyMissing,
    });
  });

  it("edits an entry: an empty name is refused, another entry's key is accepted", async () => {
    const { test, companies } = await companiesScreen();
    await companies.edit(2);
    expect(companies.state.company).toEqual({ id: 2, identity: 'Filial antiga', hash_mobile: 'FILIAL-0001' });

    // The form now differs from the stored entry. The row is read back through the factory below,
    // because the state alone would not show whether something was written.
    companies.state.company.identity = '';
    await companies.save();
    expect(test.ui.last()).toMatchObject({
      title: COMMON_TEXTS.oops,
      text: COMPANIES_TEXTS.fillAll,
    });
    expect(await test.core.companiesFactory.select(2)).toMatchObject({ identity: 'Filial antiga' });

    // Saving an edit does not apply the duplicate check that adding has: both entries end up with
    // the same key.
    Object.assign(companies.state.company, { identity: 'Matriz', hash_mobile: HORIZONTE.key });
    await companies.save();
    expect(listed(companies)).toEqual([
      [HORIZONTE.name, HORIZONTE.key],
      ['Matriz', HORIZONTE.key],
    ]);
    expect(companies.state.company).toEqual({});
  });

  it('deletes an entry only on "Sim"', async () => {
    const { test, companies } = await companiesScreen();
    companies.remove(2);
    expect(test.ui.last()).toMatchObject({
      kind: 'question',
      title: COMMON_TEXTS.confirm,
      text: COMPANIES_TEXTS.removeQuestion,
    });
    // Reloads the list from the database while the question is still open, which shows that asking
    // has deleted nothing.
    await companies.open();
    expect(companies.state.companies).toHaveLength(2);

    // Runs the popup's own "yes" callback. It returns nothing to wait for here, so the next line
    // polls until the list has shrunk.
    test.ui.last().yes?.();
    await expect.poll(() => companies.state.companies.length).toBe(1);
    expect(listed(companies)).toEqual([[HORIZONTE.name, HORIZONTE.key]]);
  });

  it('opens the connection screen with the edited key, and goes back where the user came from', async () => {
    const { test, companies } = await companiesScreen();
    await companies.edit(2);
    companies.openConnection();
    // The edited key is handed over through the root's licence, which the connection screen reads
    // when it submits.
    expect(test.core.root.licenca.hash_mobile).toBe('FILIAL-0001');
    companies.back();
    // back picks its target from this flag: login while nobody is logged in, dashboard afterwards.
    // The history below holds both results in order.
    test.core.root.loginRealizado = true;
    companies.back();
    expect(test.nav.history).toEqual(['connection', 'login', 'dashboard']);
  });

  describe('switching company', () => {
    async function switchTo(
      test: TestCore,
      companies: ReturnType<typeof createCompaniesController>,
      key: string,
    ) {
      // Takes the first entry with the key, and throws if there is none, so a wrong fixture is not
      // mistaken for a failed switch.
      const entry = companies.state.companies.find((candidate) => candidate.hash_mobile === key);
      if (!entry) throw new Error(`no entry for ${key}`);
      await companies.switchTo(entry);
      return test;
    }

    it('restarts into the direct login on success', async () => {
      const { test, companies } = await companiesScreen();
      await test.core.companiesFactory.insert({ identity: BOM_SABOR.name, hash_mobile: BOM_SABOR.key });
      // The entry was inserted behind the controller's back, so the list has to be read again
      // before switchTo can find it.
      await companies.open();
      await switchTo(test, companies, BOM_SABOR.key);

      expect(test.ui.overlay.texts).toContain(`Ativando empresa ${BOM_SABOR.name}...`);
      // Set before the restart, since storage is what the next start can still read; it asks that
      // start for a direct login.
      expect(test.node.storage.getItem('try-direct-login')).toBe('true');
      await until(() => test.node.app.restarts === 1, 'the restart');
      // The licence in the database already names the new company, so the restarted app comes up
      // linked to it.
      expect((await snapshot(test)).licenca[0]).toMatchObject({ token: BOM_SABOR.id });
    });

    it('puts the previous key back and stays when the switch fails', async () => {
      const { test, companies } = await companiesScreen();
      // Taken after linking, as the yardstick for the failed switch: the whole stored state must
      // be equal to it afterwards, not just the key.
      const before = await snapshot(test);
      // This entry is listed on the device but its key is unknown to the cloud, so the switch
      // fails at the lookup.
      await switchTo(test, companies, 'FILIAL-0001');

      expect(test.ui.last()).toMatchObject({
        title: COMMON_TEXTS.attention,
        text: 'Chave de ativação não encontrada!',
      });
      expect(test.ui.overlay.shown).toBe(false);
      expect(test.core.root.licenca.hash_mobile).toBe(HORIZONTE.key);
      expect(test.node.app.restarts).toBe(0);
      // No flag may remain after a failure, or the next ordinary start would attempt a direct
      // login.
      expect(test.node.storage.getItem('try-direct-login')).toBeNull();
      expect(await snapshot(test)).toEqual(before);
    });
  });
});
