import type { LoginUser } from './passwordCheck';
import type { AppCore } from './types';
import { LOGIN_TEXTS, NETWORK_TEXTS } from '../shared/texts';

export type LoginUsersCore = Pick<
  AppCore,
  'buildValues' | 'keepUnobserved' | 'usuarioFactory' | 'usuarioService' | 'serverService' | 'criarBaseDemo'
>;

/** The demo user among the demo data. */
export const DEMO_USER_ID = 1;

/** The part of the login screen's state that loading the users fills in. */
export interface UserListState {
  usuarios: LoginUser[];
  usuario: { selected: LoginUser | undefined; senhaDigitada: string; lembrarLogin: boolean };
  msgStatusServer: string;
  online: boolean;
  carregando: boolean;
  msgCarregando: string;
  reload: boolean;
}

/** Where the screen goes on once the users are in. */
export interface UserListScreen {
  showForm(): void;
  showNotice(text: string): void;
  /** The users are offered: the remembered one is chosen, and may be logged in. */
  usersOffered(): Promise<void>;
}

/**
 * Loading the login screen's users: pulled from the service when it answers (and stored in the
 * background), else the stored ones; in the demo build, the demo users.
 */
export function createLoginUsers(core: LoginUsersCore, state: UserListState, screen: UserListScreen) {
  const { usuarioFactory } = core;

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
      screen.showNotice(LOGIN_TEXTS.noUsers);
      return;
    }
    state.usuarios = core.keepUnobserved(stored);
    await screen.usersOffered();
  }

  /**
   * Replaces the stored users by the pulled ones in the background, all at once: an app closed
   * meanwhile still finds the previous users. Failures are logged by the database layer.
   */
  function replaceStoredUsers(users: LoginUser[]): void {
    usuarioFactory.replaceAll(users).catch(() => undefined);
  }

  async function getAllUsuarios(): Promise<void> {
    state.msgCarregando = LOGIN_TEXTS.loadingUsers;
    const reply = await core.usuarioService.getAll();
    state.carregando = false;
    state.msgCarregando = '';
    if (!reply.isValid) {
      screen.showNotice(reply.msg ? String(reply.msg) : LOGIN_TEXTS.usersNotLoaded);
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
    await screen.usersOffered();
  }

  async function getAll(): Promise<void> {
    if (core.buildValues.basedemo) {
      await loadingDemo();
      return;
    }
    state.carregando = true;
    state.msgCarregando = LOGIN_TEXTS.checkingServer;
    const status = await core.serverService.online();
    if (status.isValid) {
      state.online = true;
      state.msgStatusServer = LOGIN_TEXTS.serverConnected;
      await getAllUsuarios();
      return;
    }
    state.online = false;
    state.msgStatusServer = NETWORK_TEXTS.serverUnreachable;
    screen.showForm();
    await offerStoredUsers();
  }

  async function loadingDemo(): Promise<void> {
    state.carregando = true;
    state.msgStatusServer = LOGIN_TEXTS.demoActive;
    state.online = true;
    const stored = await readStoredUsers();
    state.usuarios = core.keepUnobserved(stored ?? []);
    if (state.usuarios.length === 0) {
      try {
        await core.criarBaseDemo();
      } catch {
        // Logged by the demo base; "Recarregar" tries again.
        screen.showNotice(LOGIN_TEXTS.demoNotCreated);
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

  return { getAll, getAllUsuarios, loadingDemo };
}
