import type { PulledUser, StoredUser } from '../shared/types';
import { isSet } from '../platform/storage/types';
import { createRememberedMatch } from './rememberedMatch';
import { PROTECTED_PASSWORD_KEY, STORAGE_KEYS } from '../shared/storageKeys';
import type { AppCore } from './types';

export type LoginUser = PulledUser | StoredUser;

export interface LoginForm {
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
}

const NO_USERS = 'Nenhum usuário foi exportado até o momento do sistema para o servidor!';
const PULL_FAILED = 'Não foi possível carregar usuários!';
const USERS_UNREADABLE = 'Não foi possível ler os usuários, tente novamente!';
const DEMO_FAILED = 'Não foi possível criar a base demonstração!';
/** The demo user among the demo data. */
const DEMO_USER_ID = 1;

// Something, an "@", something, a dot, something: no blanks anywhere.
const WELL_FORMED_EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isWellFormedEmail(text: string): boolean {
  return WELL_FORMED_EMAIL.test(text);
}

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
  };
}

/** The login screen: loads the users, restores a remembered login and logs a user in. */
export function createLoginController(core: AppCore) {
  const { root, ui, nav, platform, usuarioFactory } = core;
  const { storage, protectedStorage, log } = platform;
  const state = core.makeState<LoginState>(initialLoginState());
  const rememberedMatch = createRememberedMatch(protectedStorage, log);

  const refuse = (text: string) => ui.showMessage('Atenção', text);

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

  async function readStoredUsers(): Promise<LoginUser[] | undefined> {
    try {
      return await usuarioFactory.all();
    } catch {
      // Logged by the database layer; the form shows without users.
      return undefined;
    }
  }

  /** Offers the stored users, or the no-users notice when there are none. */
  async function offerStoredUsers(): Promise<void> {
    const stored = await readStoredUsers();
    if (!stored) return;
    if (stored.length === 0) {
      showNotice(NO_USERS);
      return;
    }
    state.usuarios = core.keepUnobserved(stored);
    await selecionaUsuario();
  }

  /**
   * Replaces the stored users by the pulled ones in the background, all at once: an app closed
   * meanwhile still finds the previous users. Failures are logged by the database layer.
   */
  function replaceStoredUsers(users: LoginUser[]): void {
    usuarioFactory.replaceAll(users).catch(() => undefined);
  }

  async function getAllUsuarios(): Promise<void> {
    state.msgCarregando = 'Carregando usuários...';
    const reply = await core.usuarioService.getAll();
    state.carregando = false;
    state.msgCarregando = '';
    if (!reply.isValid) {
      showNotice(reply.msg ? String(reply.msg) : PULL_FAILED);
      return;
    }
    if (!Array.isArray(reply.data) || reply.data.length === 0) {
      await offerStoredUsers();
      return;
    }
    const pulled = reply.data as LoginUser[];
    state.usuarios = core.keepUnobserved(pulled);
    // The screen's own objects: the store normalises them in place, and the list shows the result.
    // They go to the store as pulled, not through the screen's observing state, which would only
    // slow a list of hundreds of users down.
    replaceStoredUsers(pulled);
    await selecionaUsuario();
  }

  /** The remembered password, moving one left in plain storage by an earlier version into protected storage. */
  async function rememberedPassword(): Promise<string> {
    let password: string | null = null;
    try {
      password = await protectedStorage.get(PROTECTED_PASSWORD_KEY);
    } catch (error) {
      log.warn('remembered password unavailable', error);
    }
    if (password) return password;
    if (!isSet(storage, STORAGE_KEYS.loginSenha)) return '';
    const plain = storage.getItem(STORAGE_KEYS.loginSenha) as string;
    try {
      await protectedStorage.set(PROTECTED_PASSWORD_KEY, plain);
      storage.removeItem(STORAGE_KEYS.loginSenha);
    } catch (error) {
      log.warn('remembered password not moved to protected storage', error);
    }
    return plain;
  }

  // Read while the users are still on their way, so the form has it at hand once they are in.
  let rememberedRead: Promise<string> | undefined;
  const rememberedPasswordOnce = () => (rememberedRead ??= rememberedPassword());
  // The company id, not its key: the key stays out of plain storage.
  const linkedCompany = () => String(root.licenca.token ?? '');
  /** A remembered login counts only at the company it was made for. */
  const loginRemembered = () =>
    storage.getItem(STORAGE_KEYS.loginLembrar) === 'true' &&
    storage.getItem(STORAGE_KEYS.loginEmpresa) === linkedCompany();

  /** A login remembered by an earlier version, which did not mark the company, is the linked company's. */
  function markUnmarkedRememberedLogin(): void {
    if (storage.getItem(STORAGE_KEYS.loginLembrar) !== 'true') return;
    if (storage.getItem(STORAGE_KEYS.loginEmpresa) === null) {
      storage.setItem(STORAGE_KEYS.loginEmpresa, linkedCompany());
    }
  }

  async function selecionaUsuario(): Promise<void> {
    showForm();
    if (!loginRemembered()) {
      // The login remembered at another company is not this one's to use: the start that follows a
      // switch is over without a direct login, and a later start must not make one.
      if (storage.getItem(STORAGE_KEYS.loginLembrar) === 'true')
        storage.removeItem(STORAGE_KEYS.tryDirectLogin);
      return;
    }
    state.usuario.lembrarLogin = true;
    const rememberedId = storage.getItem(STORAGE_KEYS.loginUsuario);
    const matches = state.usuarios.filter((user) => String(user.ID) === rememberedId);
    if (matches.length > 0) state.usuario.selected = matches[matches.length - 1];
    state.usuario.senhaDigitada = await rememberedPasswordOnce();
    if (isSet(storage, STORAGE_KEYS.tryDirectLogin)) {
      storage.removeItem(STORAGE_KEYS.tryDirectLogin);
      await logar();
    }
  }

  async function getAll(): Promise<void> {
    if (core.buildValues.basedemo) {
      await loadingDemo();
      return;
    }
    state.carregando = true;
    state.msgCarregando = 'Verificando status do servidor...';
    const status = await core.serverService.online();
    if (status.isValid) {
      state.online = true;
      state.msgStatusServer = 'Conectado';
      await getAllUsuarios();
      return;
    }
    state.online = false;
    state.msgStatusServer = 'Servidor não esta acessível.';
    showForm();
    await offerStoredUsers();
  }

  async function rememberLogin(user: LoginUser): Promise<void> {
    try {
      if (state.usuario.lembrarLogin) {
        storage.setItem(STORAGE_KEYS.loginUsuario, String(user.ID));
        storage.setItem(STORAGE_KEYS.loginEmpresa, linkedCompany());
        storage.setItem(STORAGE_KEYS.loginLembrar, 'true');
        storage.removeItem(STORAGE_KEYS.loginSenha);
        await protectedStorage.set(PROTECTED_PASSWORD_KEY, state.usuario.senhaDigitada);
        rememberedRead = Promise.resolve(state.usuario.senhaDigitada);
        await rememberedMatch.record(user.SENHA);
      } else {
        storage.removeItem(STORAGE_KEYS.loginUsuario);
        storage.removeItem(STORAGE_KEYS.loginEmpresa);
        storage.removeItem(STORAGE_KEYS.loginLembrar);
        storage.removeItem(STORAGE_KEYS.loginSenha);
        await protectedStorage.remove(PROTECTED_PASSWORD_KEY);
        rememberedRead = Promise.resolve('');
        await rememberedMatch.forget();
      }
    } catch (error) {
      // Remembering is a convenience: the login itself goes on.
      log.warn('remembered login not updated', error);
    }
  }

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
    await rememberLogin(user);
    nav.navigate('dashboard');
  }

  /** The user an e-mail login is for, or the refusal to show. */
  async function userByEmail(): Promise<LoginUser | string> {
    const email = state.usuario.emailLogin;
    if (!isWellFormedEmail(email)) return 'Digite o e-mail do usuário!';
    try {
      const [user] = await usuarioFactory.getByEmail(email);
      return user ?? 'E-mail não cadastrado!';
    } catch {
      return USERS_UNREADABLE;
    }
  }

  /** The remembered password against the form it is known to match, or else the check of the store. */
  async function passwordAccepted(user: LoginUser, typed: string): Promise<boolean> {
    const remembered = loginRemembered() && typed !== '' && typed === (await rememberedPasswordOnce());
    if (remembered && (await rememberedMatch.knownMatch(user.SENHA))) return true;
    return usuarioFactory.checkPassword(user, typed);
  }

  async function passwordLogin(): Promise<void> {
    let user: LoginUser | string;
    if (root.licenca.login === 'email') {
      user = await userByEmail();
    } else {
      const selected = state.usuario.selected;
      user = selected && selected.ID ? selected : 'Selecione um usuário!';
    }
    if (typeof user === 'string') {
      refuse(user);
      return;
    }
    if (!(await passwordAccepted(user, state.usuario.senhaDigitada))) {
      refuse('Senha inválida!');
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
    nav.navigate('dashboard');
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

  async function loadingDemo(): Promise<void> {
    state.carregando = true;
    state.msgStatusServer = 'Base demonstração ativa!';
    state.online = true;
    const stored = await readStoredUsers();
    state.usuarios = core.keepUnobserved(stored ?? []);
    if (state.usuarios.length === 0) {
      try {
        await core.criarBaseDemo();
      } catch {
        // Logged by the demo base; "Recarregar" tries again.
        showNotice(DEMO_FAILED);
        return;
      }
      await getAll();
      return;
    }
    state.usuario.selected = state.usuarios.find((user) => Number(user.ID) === DEMO_USER_ID);
    state.usuario.senhaDigitada = core.buildValues.demoPassword;
    state.usuario.lembrarLogin = true;
    state.carregando = false;
    state.msgCarregando = '';
  }

  function reloadApp(): Promise<void> {
    state.reload = false;
    return getAll();
  }

  /** Opening the screen: a fresh state, then the load sequence at once. */
  function open(): Promise<void> {
    Object.assign(state, initialLoginState());
    rememberedRead = undefined;
    markUnmarkedRememberedLogin();
    if (loginRemembered() && !core.buildValues.basedemo) {
      // Filled in while the form is still hidden: filling a password field on screen makes the
      // browser lay the page out there and then.
      void rememberedPasswordOnce().then((password) => {
        state.usuario.senhaDigitada = password;
      });
    }
    return getAll();
  }

  return {
    state,
    open,
    getAll,
    getAllUsuarios,
    selecionaUsuario,
    logar,
    entrarLogado,
    reloadApp,
    loadingDemo,
    config: () => nav.navigate('config'),
  };
}
