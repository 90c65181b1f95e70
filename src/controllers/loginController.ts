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
}

export type LoginCore = Pick<
  AppCore,
  'ui' | 'nav' | 'makeState' | 'serverService' | 'companiesFactory' | 'alertCenter'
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
    msgCarregando: 'Carregando aplicativo...',
    reload: false,
    loggingIn: false,
    companyName: '',
  };
}

/** The login screen: loads the users, restores a remembered login and logs a user in. */
export function createLoginController(core: LoginCore) {
  const { root, ui, nav, platform } = core;
  const state = core.makeState<LoginState>(initialLoginState());
  const remembered = createRememberedLogin(core);
  const checkLogin = createPasswordCheck(core, remembered);

  const refuse = (text: string) => ui.showMessage('Atenção', text);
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

  async function selecionaUsuario(): Promise<void> {
    await rememberedSettled;
    showForm();
    if (!remembered.isRemembered()) return;
    state.usuario.lembrarLogin = true;
    const rememberedId = remembered.userId();
    const matches = state.usuarios.filter((user) => String(user.ID) === rememberedId);
    if (matches.length > 0) state.usuario.selected = matches[matches.length - 1];
    state.usuario.senhaDigitada = await remembered.password();
    if (remembered.takeDirectLogin()) await logar();
  }

  const users = createLoginUsers(core, state, { showForm, showNotice, usersOffered: selecionaUsuario });

  async function entrarLogado(user: LoginUser): Promise<void> {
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
    // Its notices are put in order beside the login, which does not wait for them.
    void core.alertCenter.loggedIn();
    await remembered.update(
      state.usuario.lembrarLogin
        ? { userId: user.ID, atRestForm: user.SENHA, password: state.usuario.senhaDigitada }
        : undefined,
    );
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
      refuse('Digite sua senha de login!');
      return;
    }
    root.usuario = demoUser;
    void core.alertCenter.loggedIn();
    nav.navigate(screenAfterLogin(root, platform.storage));
  }

  async function logar(): Promise<void> {
    if (core.buildValues.basedemo) {
      demoLogin();
      return;
    }
    if (state.loggingIn) return;
    state.loggingIn = true;
    try {
      await passwordLogin();
    } finally {
      state.loggingIn = false;
    }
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
    await remembered.followLinkedCompany();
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
    entrarLogado,
    reloadApp,
    loadingDemo: users.loadingDemo,
    config: () => nav.navigate('config'),
  };
}
