import type { BiometricUser } from './biometricUnlock';
import { BIOMETRIC_REFUSED, COMMON_TEXTS, LOGIN_TEXTS } from '../shared/texts';
import { createLoginUsers, DEMO_USER_ID, type LoginUsersCore } from './loginUsers';
import { createPasswordCheck, type LoginUser, type PasswordCheckCore } from './passwordCheck';
import { createRememberedLogin, type RememberedLoginCore } from './rememberedLogin';
import { screenAfterLogin } from './screenAfterLogin';
import type { AppCore } from './types';

export type { LoginUser } from './passwordCheck';

interface LoginForm {
  selected: LoginUser | undefined;
  emailLogin: string;
  senhaDigitada: string;
  lembrarLogin: boolean;
}

export interface LoginState {
  usuarios: LoginUser[];
  usuario: LoginForm;
  msgStatusServer: string;
  online: boolean;
  carregando: boolean;
  msgCarregando: string;
  reload: boolean;
  /** A password is being checked: "Entrar" waits for it. */
  loggingIn: boolean;
  /** The name of the company this screen logs into, as the device's company list has it. */
  companyName: string;
  /** The user "Entrar com biometria" logs in, when biometrics are on here and the device can check. */
  biometricUser: BiometricUser | null;
}

export type LoginCore = Pick<
  AppCore,
  | 'ui'
  | 'nav'
  | 'makeState'
  | 'serverService'
  | 'companiesFactory'
  | 'alertCenter'
  | 'biometricUnlock'
  | 'synchronisation'
> &
  LoginUsersCore &
  PasswordCheckCore &
  RememberedLoginCore;

function initialLoginState(): LoginState {
  return {
    usuarios: [],
    usuario: { selected: undefined, emailLogin: '', senhaDigitada: '', lembrarLogin: false },
    msgStatusServer: '',
    online: false,
    carregando: true,
    msgCarregando: LOGIN_TEXTS.loadingApp,
    reload: false,
    loggingIn: false,
    companyName: '',
    biometricUser: null,
  };
}

/** The login screen: loads the users, restores a remembered login and logs a user in. */
export function createLoginController(core: LoginCore) {
  const { root, ui, nav, platform, biometricUnlock } = core;
  const state = core.makeState<LoginState>(initialLoginState());
  const remembered = createRememberedLogin(core);
  const { check: checkLogin, passwordAccepted } = createPasswordCheck(core, remembered);

  const refuse = (text: string) => ui.showMessage(COMMON_TEXTS.attention, text);
  // The remembered login of the linked company, once the one of the company left is kept aside.
  let rememberedSettled: Promise<void> = Promise.resolve();

  function showForm(): void {
    state.carregando = false;
    state.msgCarregando = '';
    state.reload = false;
  }

  function showNotice(text: string): void {
    state.carregando = false;
    state.msgCarregando = text;
    state.reload = true;
  }

  /** The loaded user of the given ID; the last one when several share it. */
  const loadedUser = (id: string | null) => state.usuarios.filter((user) => String(user.ID) === id).at(-1);

  /** With nothing remembered, the biometrics' user is the one chosen. */
  function selectBiometricUser(): void {
    const user = loadedUser(state.biometricUser?.id ?? null);
    if (user) state.usuario.selected = user;
  }

  async function selecionaUsuario(): Promise<void> {
    await rememberedSettled;
    showForm();
    if (!remembered.isRemembered()) {
      selectBiometricUser();
      return;
    }
    state.usuario.lembrarLogin = true;
    const rememberedUser = loadedUser(remembered.userId());
    if (rememberedUser) state.usuario.selected = rememberedUser;
    else selectBiometricUser();
    state.usuario.senhaDigitada = await remembered.password();
    // A login remembered without its password (biometrics keep it, or nothing does) is not tried.
    if (remembered.takeDirectLogin() && state.usuario.senhaDigitada !== '') await logar();
  }

  const users = createLoginUsers(core, state, { showForm, showNotice, usersOffered: selecionaUsuario });

  /** Completes a login with the user, whose password is the one typed unless given. */
  async function entrarLogado(user: LoginUser, password = state.usuario.senhaDigitada): Promise<void> {
    root.loginRealizado = true;
    core.serverService.reportLogin({
      administrator: root.config.APIKEY,
      token: String(root.licenca.token ?? ''),
      uuid: String(root.licenca.uuid ?? ''),
      deviceAppType: 'VeltoBoard',
      user: String(user.NOME ?? ''),
      date: String(platform.now()),
      appVersion: root.version,
      buildVersion: root.build,
    });
    root.usuario = user;
    core.synchronisation.start();
    // Its notices are put in order beside the login, which does not wait for them.
    void core.alertCenter.loggedIn();
    // With biometrics on here, the password is kept only where the check opens it.
    const biometricsOn = (await biometricUnlock.enrolledUser()) !== null;
    await remembered.update(
      state.usuario.lembrarLogin
        ? { userId: user.ID, atRestForm: user.SENHA, password: biometricsOn ? undefined : password }
        : undefined,
    );
    biometricUnlock.noteLogin(password);
    nav.navigate(screenAfterLogin(root, platform.storage));
  }

  async function passwordLogin(): Promise<void> {
    const user = await checkLogin(state.usuario);
    if (typeof user === 'string') {
      refuse(user);
      return;
    }
    await entrarLogado(user);
  }

  function demoLogin(): void {
    const demoUser = state.usuarios.find((user) => Number(user.ID) === DEMO_USER_ID);
    if (!demoUser || !demoUser.SENHA) {
      refuse(LOGIN_TEXTS.typePassword);
      return;
    }
    root.usuario = demoUser;
    void core.alertCenter.loggedIn();
    nav.navigate(screenAfterLogin(root, platform.storage));
  }

  /** "Entrar" and "Entrar com biometria" wait for a login under way. */
  async function oneLoginAtATime(login: () => Promise<void>): Promise<void> {
    if (state.loggingIn) return;
    state.loggingIn = true;
    try {
      await login();
    } finally {
      state.loggingIn = false;
    }
  }

  async function logar(): Promise<void> {
    if (core.buildValues.basedemo) {
      demoLogin();
      return;
    }
    await oneLoginAtATime(passwordLogin);
  }

  /** "Entrar com biometria": the device checks its user, then the login goes on as a remembered one does. */
  async function biometricLogin(): Promise<void> {
    const login = await biometricUnlock.unlock();
    if (!login) {
      refuse(BIOMETRIC_REFUSED);
      return;
    }
    // The credential's user must still be one of the company's users; a kept password must still match.
    const user = loadedUser(login.userId);
    if (!user || !user.ID) {
      refuse(LOGIN_TEXTS.selectUser);
      return;
    }
    if (login.password !== null && !(await passwordAccepted(user, login.password))) {
      refuse(LOGIN_TEXTS.wrongPassword);
      return;
    }
    state.usuario.selected = user;
    await entrarLogado(user, login.password ?? '');
  }

  async function entrarBiometria(): Promise<void> {
    if (state.biometricUser) await oneLoginAtATime(biometricLogin);
  }

  /** Whether "Entrar com biometria" is offered, once an enrolment made at another company is dropped. */
  async function findBiometricUser(): Promise<void> {
    if (core.buildValues.basedemo) return;
    await biometricUnlock.followLinkedCompany();
    const user = await biometricUnlock.enrolledUser();
    state.biometricUser = user && (await biometricUnlock.available()) ? user : null;
  }

  function reloadApp(): Promise<void> {
    state.reload = false;
    return users.getAll();
  }

  /** The linked company's name, from its entry in the company list. */
  async function readCompanyName(): Promise<void> {
    const key = root.licenca.hash_mobile;
    if (!key) return;
    try {
      const [entry] = await core.companiesFactory.selectByHash(String(key));
      state.companyName = entry?.identity ?? '';
    } catch {
      // Logged by the database layer; the screen goes without the name.
    }
  }

  /** The remembered login of the linked company, filled in while the form is still hidden. */
  async function prefillRemembered(): Promise<void> {
    await Promise.all([remembered.followLinkedCompany(), findBiometricUser()]);
    // Filling a password field on screen makes the browser lay the page out there and then.
    if (remembered.isRemembered() && !core.buildValues.basedemo)
      state.usuario.senhaDigitada = await remembered.password();
  }

  /** Opening the screen: a fresh state, then the load sequence at once. */
  function open(): Promise<void> {
    Object.assign(state, initialLoginState());
    void readCompanyName();
    remembered.readAgain();
    remembered.markUnmarked();
    // The users load meanwhile; they are offered once the remembered login is settled.
    rememberedSettled = prefillRemembered();
    return users.getAll();
  }

  return {
    state,
    open,
    getAll: users.getAll,
    getAllUsuarios: users.getAllUsuarios,
    selecionaUsuario,
    logar,
    entrarBiometria,
    entrarLogado,
    reloadApp,
    loadingDemo: users.loadingDemo,
    config: () => nav.navigate('config'),
  };
}
