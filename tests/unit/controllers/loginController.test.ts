/*
 * Drives the login controller against a fake service, on a device whose storage and database
 * outlive a restart. Most tests link the device to a company, start the app again until it lands
 * on the login route, open the controller, fill its state as the form would and call logar.
 * Results are read from the route, the popups, the plain and protected storage and the usuario
 * table. Pulled users are stored in the background after the screen is ready, so a test that needs
 * them in the table has to wait for that separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLoginController, type LoginUser } from '../../../src/controllers/loginController';
import { changeUser } from '../../../src/controllers/userChange';
import { PROTECTED_PASSWORD_KEY } from '../../../src/shared/storageKeys';
import { md5Hex } from '../../../src/platform/hashing/passwords';
import type { TestCore, TestCoreOptions } from '../support/testCore';
import { BOM_SABOR, HORIZONTE, boot, link, newDevice, until, useCloud, type Device } from './screensHarness';
import { COMMON_TEXTS, LOGIN_TEXTS, NETWORK_TEXTS } from '../../../src/shared/texts';

const cloud = useCloud();
let device: Device;
// Real timers come back first, as the demo tests fake setTimeout. The device may be unset if a
// test failed before creating one, hence the optional call.
afterEach(() => {
  vi.useRealTimers();
  device?.close();
});

const HORIZONTE_USERS = 8;
const ANA = { id: 101, password: 'horizonte2024', email: 'ana.ribeiro@horizonte.com.br' };
const BEATRIZ = { id: 103, password: 'bia2024' };

/** A device linked to Horizonte, restarted onto its login screen. */
async function linkedDevice(): Promise<Device> {
  device = newDevice(cloud());
  // Linking happens in a start of its own; the starts that follow on this device find the company
  // already linked.
  await link(device.start(), HORIZONTE);
  return device;
}

/**
 * Each call is a new start of the shared device, so it sees what earlier starts stored. A direct
 * login happens inside open(), so on return the route may already be the dashboard.
 */
async function openLogin(options: TestCoreOptions = {}) {
  const test = device.start(options);
  expect(await boot(test)).toBe('login');
  const login = createLoginController(test.core);
  await login.open();
  return { test, login };
}

async function storedUserIds(test: TestCore): Promise<number[]> {
  const rows = test.core.dba.getAll(await test.core.dba.query('SELECT id FROM usuario ORDER BY id'));
  return rows.map((row) => Number(row.id));
}

/** Waits until the pulled users have replaced the stored ones. */
async function usersStored(test: TestCore, count = HORIZONTE_USERS): Promise<void> {
  // Up to 200 rounds of 10 ms, about two seconds, before it gives up. Only the number of rows is
  // compared, not which users they are.
  for (let round = 0; round < 200; round += 1) {
    if ((await storedUserIds(test)).length === count) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('the pulled users were not stored');
}

function choose(
  login: ReturnType<typeof createLoginController>,
  id: number,
  password: string,
  remember = false,
) {
  // The user is taken from the list on offer, so choosing one that the screen does not show fails
  // at the expectation below.
  const user = login.state.usuarios.find((candidate) => candidate.ID === id) as LoginUser;
  expect(user).toBeDefined();
  Object.assign(login.state.usuario, { selected: user, senhaDigitada: password, lembrarLogin: remember });
}

describe('login screen: loading the users', () => {
  it('replaces every stored user by the pulled ones and offers them as received', async () => {
    await linkedDevice();
    const seeded = device.start();
    // The service does not list id 999, so the row must be gone once the pulled users have been
    // stored.
    await seeded.core.dba.query("INSERT INTO usuario (id, nome) VALUES (999, 'Não mais listado')");

    const { test, login } = await openLogin();
    expect(login.state).toMatchObject({
      online: true,
      msgStatusServer: LOGIN_TEXTS.serverConnected,
      carregando: false,
      msgCarregando: '',
      reload: false,
    });
    expect(login.state.usuarios.map((user) => user.ID)).toEqual([101, 102, 103, 104, 105, 106, 107, 108]);
    // open() can return before the background store is done, so the table is read only after this
    // wait.
    await usersStored(test);
    expect(await storedUserIds(test)).toEqual([101, 102, 103, 104, 105, 106, 107, 108]);
  });

  it('works against the stored users when the service can not be reached', async () => {
    await linkedDevice();
    // A first successful start fills the table. Without it the offline start below would have no
    // users to fall back on.
    await usersStored((await openLogin()).test);
    cloud().faults.set('status', { status: 503 });

    const { test, login } = await openLogin();
    expect(login.state).toMatchObject({
      online: false,
      msgStatusServer: NETWORK_TEXTS.serverUnreachable,
      msgCarregando: '',
      reload: false,
    });
    // Stored users come in name order.
    expect(login.state.usuarios[0].NOME).toBe('Ana Paula Ribeiro');
    choose(login, BEATRIZ.id, BEATRIZ.password);
    // A second tap while the password is being checked does not log in twice.
    await Promise.all([login.logar(), login.logar()]);
    expect(test.nav.history.filter((route) => route === 'dashboard')).toHaveLength(1);
  });

  // A refusal brings the service's own text to the screen, while a 500 or an unreadable body gives
  // the general message.
  it.each([
    {
      name: 'refused',
      fault: { invalid: 'Empresa sem usuários liberados.' },
      message: 'Empresa sem usuários liberados.',
    },
    { name: 'failing', fault: { status: 500 }, message: LOGIN_TEXTS.usersNotLoaded },
    { name: 'garbled', fault: { body: 'notjson' as const }, message: LOGIN_TEXTS.usersNotLoaded },
  ])(
    'shows the message of a $name pull with "Recarregar", not the stored users',
    async ({ fault, message }) => {
      await linkedDevice();
      // Users are stored on purpose here, to show that a failed pull leaves the list empty
      // although the table could fill it.
      await usersStored((await openLogin()).test);
      cloud().faults.set('users', fault);

      const { login } = await openLogin();
      expect(login.state).toMatchObject({
        carregando: false,
        msgCarregando: message,
        reload: true,
        usuarios: [],
      });

      cloud().faults.clear();
      // The same controller loads again, with no restart, and must clear both the message and the
      // reload flag.
      await login.reloadApp();
      expect(login.state).toMatchObject({ msgCarregando: '', reload: false });
      expect(login.state.usuarios).toHaveLength(HORIZONTE_USERS);
    },
  );

  it('shows the no-users notice when nothing was pulled and nothing is stored', async () => {
    // The list is emptied before the device is linked, so no earlier start can have stored a user.
    cloud().data.users[HORIZONTE.id] = [];
    await linkedDevice();
    const { login } = await openLogin();
    expect(login.state).toMatchObject({
      carregando: false,
      msgCarregando: LOGIN_TEXTS.noUsers,
      reload: true,
    });
  });
});

describe('login screen: logging in', () => {
  // One user for each way a password is kept. For the clear one only the case differs, 'BIA2024'
  // against 'bia2024', so the comparison is case-sensitive.
  it.each([
    { scheme: 'MD5', id: 101, typed: '6bf511848f24c258173390babb06666c' },
    { scheme: 'SHA-1', id: 102, typed: 'vendas#124' },
    { scheme: 'clear', id: 103, typed: 'BIA2024' },
  ])('refuses a wrong password of a $scheme user with "Senha inválida!"', async ({ id, typed }) => {
    await linkedDevice();
    const { test, login } = await openLogin();
    choose(login, id, typed);
    await login.logar();
    expect(test.ui.popups).toEqual([
      { kind: 'message', title: COMMON_TEXTS.attention, text: LOGIN_TEXTS.wrongPassword },
    ]);
    expect(test.nav.current()).toBe('login');
    // The typed text stays in the form after a refusal, so it can be corrected.
    expect(login.state.usuario.senhaDigitada).toBe(typed);
    expect(test.core.root.loginRealizado).toBeUndefined();
  });

  it('asks for a user when none is selected, or the selected one has ID 0', async () => {
    // This user is offered in the list and its password would match, yet ID 0 counts as no
    // selection. Both attempts below therefore end in the same message.
    cloud().data.users[HORIZONTE.id].push({ ID: 0, NOME: 'Sem código', SENHA: 'zero', CRIPTOGRAFIA: null });
    await linkedDevice();
    const { test, login } = await openLogin();
    await login.logar();
    choose(login, 0, 'zero');
    await login.logar();
    expect(test.ui.messages()).toEqual([LOGIN_TEXTS.selectUser, LOGIN_TEXTS.selectUser]);
  });

  it('logs in, reports the login without waiting for it, and remembers the user for the next start', async () => {
    // The report request never gets an answer, so logar() could not finish below if it waited for
    // one.
    cloud().faults.set('reportlogin', { hang: true });
    await linkedDevice();
    const first = await openLogin();
    choose(first.login, ANA.id, ANA.password, true);
    // Taken before the login as the lower bound for the report's date, which is sent as text
    // holding 13 digits of milliseconds.
    const before = Date.now();
    await first.login.logar();

    const { root } = first.test.core;
    expect(first.test.nav.current()).toBe('dashboard');
    expect(root.loginRealizado).toBe(true);
    expect(root.usuario?.ID).toBe(ANA.id);
    await until(
      () => cloud().requests.some((request) => request.path === '/v1/client/device/reportlogin'),
      'the report',
    );
    const report = cloud().requests.find((request) => request.path === '/v1/client/device/reportlogin');
    expect(report?.body).toEqual({
      administrator: HORIZONTE.apiKey,
      token: HORIZONTE.id,
      uuid: 'device-uuid',
      deviceAppType: 'VeltoBoard',
      user: 'Ana Paula Ribeiro',
      date: expect.stringMatching(/^\d{13}$/),
      appVersion: '1.0.4',
      buildVersion: '1.11.0',
    });
    expect(Number((report?.body as { date: string }).date)).toBeGreaterThanOrEqual(before);
    // Plain storage holds the toggle and the user's id as text; the password is kept in protected
    // storage instead.
    expect(first.test.node.storage.entries()).toMatchObject({ login_lembrar: 'true', login_usuario: '101' });

    cloud().faults.clear();
    // A new start on the same device has to fill the form from what the last login left behind.
    const { login } = await openLogin();
    expect(login.state.usuario).toMatchObject({ senhaDigitada: ANA.password, lembrarLogin: true });
    expect(login.state.usuario.selected?.ID).toBe(ANA.id);

    // A login with the toggle off forgets everything again.
    login.state.usuario.lembrarLogin = false;
    // Turning the toggle off forgets nothing by itself; the entries go when a login is made with
    // it off.
    await login.logar();
    const next = await openLogin();
    expect(next.login.state.usuario).toMatchObject({
      selected: undefined,
      senhaDigitada: '',
      lembrarLogin: false,
    });
    expect(next.test.node.storage.entries()).not.toHaveProperty('login_usuario');
    // The protected password has to go with the plain entries, or a secret would remain with no
    // user to belong to.
    expect(await next.test.core.platform.protectedStorage.get(PROTECTED_PASSWORD_KEY)).toBeNull();
  });

  it('moves a plain remembered password into protected storage', async () => {
    await linkedDevice();
    // These entries are in plain storage from the start, the password among them. Opening the
    // screen must fill the form, write the protected copy and remove the plain one.
    const { test, login } = await openLogin({
      storage: { login_lembrar: 'true', login_usuario: String(BEATRIZ.id), login_senha: BEATRIZ.password },
    });
    expect(login.state.usuario.senhaDigitada).toBe(BEATRIZ.password);
    expect(test.node.storage.getItem('login_senha')).toBeNull();
    expect(await test.core.platform.protectedStorage.get(PROTECTED_PASSWORD_KEY)).toBe(BEATRIZ.password);
  });

  it('has the remembered password in the form before the pulled users arrive', async () => {
    await linkedDevice();
    // The delay of 400 ms opens a window in which the password is already in the form while the
    // users are still on their way.
    cloud().faults.set('users', { latencyMs: 400 });
    const test = device.start({ storage: { login_lembrar: 'true', login_usuario: String(ANA.id) } });
    expect(await boot(test)).toBe('login');
    // The password is put in place after the boot but before the controller opens, since open() is
    // what reads it.
    await test.core.platform.protectedStorage.set(PROTECTED_PASSWORD_KEY, ANA.password);
    const login = createLoginController(test.core);
    // Not awaited yet: the checks below look at the state in the middle of the loading.
    const opened = login.open();
    await until(() => login.state.usuario.senhaDigitada === ANA.password, 'the remembered password');
    // Still loading: the form is hidden while the password goes in.
    expect(login.state.carregando || login.state.msgCarregando !== '').toBe(true);
    expect(login.state.usuarios).toEqual([]);
    await opened;
    expect(login.state.usuario.selected?.ID).toBe(ANA.id);
    expect(login.state.usuario.senhaDigitada).toBe(ANA.password);
  });

  it('consumes the direct-login mark once, also when the remembered user is no longer listed', async () => {
    await linkedDevice();
    const remembered = { login_lembrar: 'true', login_usuario: String(ANA.id), login_senha: ANA.password };
    // With a remembered login and the mark, open() logs in by itself. The mark is removed so that
    // the next start does not do it again.
    const direct = await openLogin({ storage: { ...remembered, 'try-direct-login': 'true' } });
    expect(direct.test.nav.current()).toBe('dashboard');
    expect(direct.test.node.storage.getItem('try-direct-login')).toBeNull();

    // Id 555 is not among the users, so the direct login ends in the message to select one. The
    // mark is used up all the same, which the silent start after it confirms.
    const unlisted = await openLogin({ storage: { login_usuario: '555', 'try-direct-login': 'true' } });
    expect(unlisted.test.ui.messages()).toEqual([LOGIN_TEXTS.selectUser]);
    expect(unlisted.login.state.usuario.selected).toBeUndefined();
    const again = await openLogin();
    expect(again.test.ui.popups).toEqual([]);
    expect(again.test.node.storage.getItem('try-direct-login')).toBeNull();
  });

  it.each([
    { name: 'a user the other company does not have', sameUserThere: false },
    { name: 'a user with the same id and password at the other company', sameUserThere: true },
  ])(
    'never shows or uses a password remembered at another company: $name',
    async ({ sameUserThere }) => {
      if (sameUserThere) {
        const ana = cloud().data.users[HORIZONTE.id].find((user) => user.ID === ANA.id);
        // The copy gives the second company a user with the same id and password, so matching
        // those two is not enough to reuse the remembered login.
        cloud().data.users[BOM_SABOR.id].push({ ...ana });
      }
      await linkedDevice();
      const first = await openLogin();
      choose(first.login, ANA.id, ANA.password, true);
      await first.login.logar();

      // The switch from the dashboard restarts into the direct login.
      await link(first.test, BOM_SABOR);
      // The mark goes into the storage of the running app; the next start on this device finds it
      // there.
      first.test.node.storage.setItem('try-direct-login', 'true');
      const other = await openLogin();
      expect(other.test.core.root.licenca.hash_mobile).toBe(BOM_SABOR.key);
      expect(other.test.ui.popups).toEqual([]);
      expect(other.test.nav.current()).toBe('login');
      expect(other.login.state.usuario).toMatchObject({
        selected: undefined,
        senhaDigitada: '',
        lembrarLogin: false,
      });
      // The switch's start is over: a later login remembered here does not log in by itself.
      expect(other.test.node.storage.getItem('try-direct-login')).toBeNull();

      // Back at the company it was made for, the remembered login applies again.
      await link(other.test, HORIZONTE);
      other.test.node.storage.setItem('try-direct-login', 'true');
      // The remembered login survived the visit to the other company, and the new mark lets it log
      // in directly.
      const back = await openLogin();
      expect(back.test.nav.current()).toBe('dashboard');
      expect(back.test.core.root.usuario?.ID).toBe(ANA.id);
      // Four starts with real 600 000-round derivations, beside those of the earlier tests' users still
      // being stored in the background: seconds on a busy machine.
    },
    30_000,
  );

  it('keeps each company’s remembered login through switches, whose direct login closes the other users’ notices; "Trocar usuário" forgets only the linked one', async () => {
    const SEBASTIAO = { id: 201, password: 'pao2024' };
    await linkedDevice();
    const atHorizonte = await openLogin();
    choose(atHorizonte.login, ANA.id, ANA.password, true);
    await atHorizonte.login.logar();
    await link(atHorizonte.test, BOM_SABOR);
    const atBomSabor = await openLogin();
    choose(atBomSabor.login, SEBASTIAO.id, SEBASTIAO.password, true);
    await atBomSabor.login.logar();

    // A notice of each company's user is shown as the app starts.
    const owners = [`${HORIZONTE.id}/${ANA.id}`, `${BOM_SABOR.id}/${SEBASTIAO.id}`];
    // A notice's owner is the company id and the user id joined by a slash, so equal user ids at
    // two companies stay apart.
    const notices = owners.map((owner, id) => ({ id, title: 'Alerta', body: '', target: { owner } }));
    const openOwners = (test: TestCore) => test.node.notifications.open.map((notice) => notice.target.owner);

    /**
     * The start after a switch to the company, asked for a direct login: who is logged in by it, and
     * whose notices are left open then.
     */
    async function switchBack(company: typeof HORIZONTE) {
      // One start makes the link and leaves the mark, the next one acts on both, as a real switch
      // does with its restart.
      const linking = device.start();
      await link(linking, company);
      linking.node.storage.setItem('try-direct-login', 'true');
      const test = device.start();
      expect(await boot(test)).toBe('login');
      // Set after the boot and before open(), because the login is what closes the other users'
      // notices. The array is copied so that each round begins with both.
      test.node.notifications.open = [...notices];
      await createLoginController(test.core).open();
      const directly = test.nav.current() === 'dashboard' ? test.core.root.usuario?.ID : undefined;
      // Notices are closed after the login without open() waiting for it. With no direct login
      // nothing is closed, so there is nothing to wait for.
      if (directly !== undefined)
        await until(() => openOwners(test).length === 1, 'the notices put in order');
      return { test, directly, open: openOwners(test) };
    }

    const horizonte = await switchBack(HORIZONTE);
    expect([horizonte.directly, horizonte.open]).toEqual([ANA.id, [owners[0]]]);
    // Changing the user while Horizonte is linked drops only its remembered login. Bom Sabor still
    // logs in directly afterwards, while Horizonte stays on the login screen with both notices
    // open.
    await changeUser(horizonte.test.core);
    expect(horizonte.test.nav.current()).toBe('login');
    expect(await switchBack(BOM_SABOR)).toMatchObject({ directly: SEBASTIAO.id, open: [owners[1]] });
    expect(await switchBack(HORIZONTE)).toMatchObject({ directly: undefined, open: owners });
    // Nothing of them in plain storage: the passwords stay sealed.
    expect(JSON.stringify(device.current.node.storage.entries())).not.toMatch(/horizonte2024|pao2024/);
  }, 30_000);

  it('takes the remembered password without deriving it again while the at-rest form stays the same', async () => {
    await linkedDevice();
    const online = await openLogin();
    // The offline starts below check against the stored form of the password, so it has to be in
    // the table first.
    await usersStored(online.test);
    choose(online.login, ANA.id, ANA.password, true);
    await online.login.logar();
    const storedForm = async (test: TestCore) =>
      test.core.dba.getFirst(await test.core.dba.query('SELECT senha FROM usuario WHERE id = ?', [ANA.id]))
        ?.senha;

    /** A start offline with the direct-login mark; how many passwords the store had to check. */
    async function directStartOffline() {
      cloud().faults.set('status', { status: 503 });
      const test = device.start({ storage: { 'try-direct-login': 'true' } });
      expect(await boot(test)).toBe('login');
      // The spy still calls the real method; it only counts how often a password had to be checked
      // against the stored form.
      const checked = vi.spyOn(test.core.usuarioFactory, 'checkPassword');
      // The device keeps its protected storage from start to start, and with it the spy.
      const sealed = vi.spyOn(test.core.platform.protectedStorage, 'set');
      // Calls add up on the one lasting spy, so the count before this start is subtracted from the
      // count after it.
      const sealedBefore = sealed.mock.calls.length;
      await createLoginController(test.core).open();
      cloud().faults.clear();
      return { test, checks: checked.mock.calls.length, seals: sealed.mock.calls.length - sealedBefore };
    }

    const first = await directStartOffline();
    // The first direct start has to check once. That match is remembered together with the form,
    // so the second start needs no check at all.
    expect([first.test.nav.current(), first.checks]).toEqual(['dashboard', 1]);
    // Neither the password nor the form it matched is sealed again: both are the ones kept.
    const second = await directStartOffline();
    expect([second.test.nav.current(), second.checks, second.seals]).toEqual(['dashboard', 0, 0]);

    // The password changed at the service: the new form is not the one the remembered password matched.
    const ana = cloud().data.users[HORIZONTE.id].find((user) => user.ID === ANA.id);
    if (!ana) throw new Error('no fixture user Ana');
    ana.SENHA = md5Hex('outra-senha');
    const pulled = await openLogin();
    const before = await storedForm(second.test);
    // The new form is stored in the background after the pull. The loop waits up to 500 rounds of
    // 10 ms, about five seconds, then fails with its own message.
    for (let round = 0; (await storedForm(pulled.test)) === before; round += 1) {
      if (round === 500) throw new Error('the new at-rest form was not stored');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const changed = await directStartOffline();
    // The changed form makes the remembered match void, so one real check runs, fails and leaves
    // the app on the login screen.
    expect([changed.test.nav.current(), changed.checks]).toEqual(['login', 1]);
    expect(changed.test.ui.messages()).toContain(LOGIN_TEXTS.wrongPassword);
  });

  it('keeps the direct-login mark while no login is remembered', async () => {
    await linkedDevice();
    // With nothing remembered there is no login to try, so the mark is left for a later start,
    // unlike the case of a remembered but unlisted user.
    const { test } = await openLogin({ storage: { 'try-direct-login': 'true' } });
    expect(test.nav.current()).toBe('login');
    expect(test.node.storage.getItem('try-direct-login')).toBe('true');
  });

  it('logs in by e-mail, refusing an empty, malformed or unknown address', async () => {
    await linkedDevice();
    const { test, login } = await openLogin();
    await usersStored(test);
    // This licence value makes logar() look the user up by the typed address instead of the
    // selected entry.
    test.core.root.licenca.login = 'email';
    const attempt = async (email: string, password: string) => {
      Object.assign(login.state.usuario, { emailLogin: email, senhaDigitada: password });
      await login.logar();
    };
    await attempt('', ANA.password);
    await attempt('ana.ribeiro@', ANA.password);
    await attempt('ninguem@horizonte.com.br', ANA.password);
    await attempt(ANA.email, 'errada');
    // One message for each refused attempt, in order: the empty and the malformed address share a
    // text, then come the unknown address and the wrong password.
    expect(test.ui.messages()).toEqual([
      LOGIN_TEXTS.typeEmail,
      LOGIN_TEXTS.typeEmail,
      LOGIN_TEXTS.emailUnknown,
      LOGIN_TEXTS.wrongPassword,
    ]);
    await attempt(ANA.email, ANA.password);
    expect(test.nav.current()).toBe('dashboard');
    expect(test.core.root.usuario?.ID).toBe(ANA.id);
  });
});

describe('login screen: demo build', () => {
  it('creates the demo users behind the overlay, then offers the demo user ready to log in', async () => {
    // Only setTimeout and clearTimeout are faked, so the delay behind the overlay is moved by hand
    // while Date and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await linkedDevice();
    const test = device.start({ build: { basedemo: true } });
    await boot(test);
    const login = createLoginController(test.core);
    // Awaiting here would hang, since open() cannot finish until the faked clock is advanced
    // below.
    const opening = login.open();
    await until(() => test.ui.overlay.shown, 'the overlay');
    expect(test.ui.overlay.texts).toEqual([LOGIN_TEXTS.creatingDemo]);
    // At 1999 ms no user exists yet; the one further millisecond completes the two seconds after
    // which they are created.
    await vi.advanceTimersByTimeAsync(1999);
    expect(await storedUserIds(test)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await opening;

    expect(test.ui.overlay.shown).toBe(false);
    expect(login.state).toMatchObject({
      online: true,
      msgStatusServer: LOGIN_TEXTS.demoActive,
      carregando: false,
      msgCarregando: '',
    });
    expect(login.state.usuarios.map((user) => user.NOME)).toEqual([
      'Ana Beatriz Carvalho',
      LOGIN_TEXTS.demoUserName,
    ]);
    expect(login.state.usuario).toMatchObject({
      senhaDigitada: test.core.buildValues.demoPassword,
      lembrarLogin: true,
    });
    expect(login.state.usuario.selected?.NOME).toBe(LOGIN_TEXTS.demoUserName);
    const stored = test.core.dba.getAll(await test.core.dba.query('SELECT senha FROM usuario'));
    // The demo passwords too are stored in derived form, which the prefix shows for every row.
    expect(stored.every((row) => String(row.senha).startsWith('$pbkdf2-sha256$'))).toBe(true);

    // The other user is selected on purpose: in the demo build the login still ends as the demo
    // user, without setting loginRealizado or reporting to the service.
    login.state.usuario.selected = login.state.usuarios[0];
    await login.logar();
    expect(test.nav.current()).toBe('dashboard');
    expect(test.core.root.usuario?.NOME).toBe(LOGIN_TEXTS.demoUserName);
    expect(test.core.root.loginRealizado).toBeUndefined();
    const demoReports = cloud().requests.filter(
      (request) => (request.body as { user?: unknown } | undefined)?.user === LOGIN_TEXTS.demoUserName,
    );
    expect(demoReports).toEqual([]);
  });

  it('logs a refused demo-user creation and offers "Recarregar"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await linkedDevice();
    const test = device.start({ build: { basedemo: true } });
    await boot(test);
    // The trigger makes SQLite abort each insert into usuario, so creating the demo users fails
    // with a genuine database error.
    await test.core.dba.query(
      "CREATE TRIGGER refuse_users BEFORE INSERT ON usuario BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const login = createLoginController(test.core);
    const opening = login.open();
    await until(() => test.ui.overlay.shown, 'the overlay');
    await vi.advanceTimersByTimeAsync(2000);
    await opening;

    // The failure is logged exactly once, and the overlay must close in spite of it, or the reload
    // offer could not be reached.
    expect(
      test.node.log.lines('error').filter((line) => line.startsWith('erro demo usuario: ')),
    ).toHaveLength(1);
    expect(test.ui.overlay.shown).toBe(false);
    expect(login.state).toMatchObject({
      carregando: false,
      reload: true,
      msgCarregando: LOGIN_TEXTS.demoNotCreated,
    });
  });
});
