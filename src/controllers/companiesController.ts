import type { CompanyEntry } from '../factories/types';
import { switchCompany, type CompanySwitchCore } from './companySwitch';
import type { AppCore } from './types';
import { COMMON_TEXTS, COMPANIES_TEXTS } from '../shared/texts';

/** The entry the edit form and the add popup work on; it has an id only while a stored entry is edited. */
type WorkingEntry = Partial<CompanyEntry>;

export interface CompaniesState {
  companies: CompanyEntry[];
  company: WorkingEntry;
  /** The add popup is open. */
  adding: boolean;
}

/** The companies screen: the company list kept on the device, with add, edit, delete and switch. */
export type CompaniesCore = Pick<
  AppCore,
  'root' | 'ui' | 'nav' | 'makeState' | 'companiesFactory' | 'accountService'
> &
  CompanySwitchCore;

/** What the screen does around the add popup. */
export interface CompaniesScreenHooks {
  /** The key of the add popup was refused: it stays in the popup's field to be corrected. */
  keyRefused?(): void;
}

export function createCompaniesController(core: CompaniesCore, hooks: CompaniesScreenHooks = {}) {
  const { root, ui, nav, companiesFactory } = core;
  const state = core.makeState<CompaniesState>({ companies: [], company: {}, adding: false });
  // An add under way: a second "Salvar" (the Enter key gets past the overlay) waits for its outcome.
  let addingNow = false;

  async function reloadList(): Promise<void> {
    try {
      state.companies = await companiesFactory.selectAll();
    } catch {
      // Logged by the database layer; the list stays as it was.
    }
  }

  function open(): Promise<void> {
    state.company = {};
    state.companies = [];
    state.adding = false;
    return reloadList();
  }

  function back(): void {
    nav.navigate(root.loginRealizado ? 'dashboard' : 'login');
  }

  async function edit(id: number): Promise<void> {
    try {
      const entry = await companiesFactory.select(id);
      state.company = entry ? { ...entry } : {};
    } catch {
      // Logged by the database layer; nothing is edited.
    }
  }

  function cancel(): void {
    state.company = {};
  }

  async function save(done?: () => void): Promise<void> {
    const { id, identity } = state.company;
    const hash_mobile = state.company.hash_mobile?.trim();
    if (!identity || !hash_mobile) {
      ui.showMessage(COMMON_TEXTS.oops, COMPANIES_TEXTS.fillAll);
      done?.();
      return;
    }
    try {
      if (id !== undefined) await companiesFactory.update({ id, identity, hash_mobile });
      else await companiesFactory.insert({ identity, hash_mobile });
    } catch {
      done?.();
      ui.showMessage(COMMON_TEXTS.attention, COMPANIES_TEXTS.notStored);
      return;
    }
    await reloadList();
    state.company = {};
    done?.();
  }

  function remove(id: number): void {
    ui.showQuestion(COMMON_TEXTS.confirm, COMPANIES_TEXTS.removeQuestion, () => {
      companiesFactory.delete(id).then(
        async () => {
          await reloadList();
          state.company = {};
        },
        () => ui.showMessage(COMMON_TEXTS.attention, COMPANIES_TEXTS.notRemoved),
      );
    });
  }

  function openConnection(): void {
    root.licenca.hash_mobile = state.company.hash_mobile;
    nav.navigate('connection');
  }

  function refuseKey(message: string): false {
    hooks.keyRefused?.();
    ui.showMessage(COMMON_TEXTS.attention, message);
    return false;
  }

  /** Adds the working entry's key under the looked-up name; false when the key was not taken. */
  async function add(): Promise<boolean> {
    // Blanks around a pasted key are no part of it.
    const hashMobile = String(state.company.hash_mobile ?? '').trim();
    state.company.hash_mobile = hashMobile;
    let found: CompanyEntry[];
    try {
      found = await companiesFactory.selectByHash(hashMobile);
    } catch {
      ui.showMessage(COMMON_TEXTS.attention, COMPANIES_TEXTS.notStored);
      return false;
    }
    if (found.length > 0) return refuseKey(COMPANIES_TEXTS.alreadyRegistered(found[0].identity));
    ui.showLoading(COMPANIES_TEXTS.settingUp);
    const reply = await core.accountService.getIdClientByHashMobile(hashMobile);
    if (!reply.isValid) {
      ui.hideLoading();
      return refuseKey(reply.msg ? String(reply.msg) : COMPANIES_TEXTS.notLookedUp);
    }
    const name = reply.data?.name;
    state.company.identity = name ? String(name) : '';
    await save(() => ui.hideLoading());
    return true;
  }

  /**
   * "Salvar" of the add popup. The popup stays until the key is taken: without a key, or with one
   * that is refused, it stays open under the message, the key in its field to be corrected.
   */
  async function saveAdd(): Promise<void> {
    if (!String(state.company.hash_mobile ?? '').trim()) {
      ui.showMessage(COMMON_TEXTS.attention, COMPANIES_TEXTS.keyMissing);
      return;
    }
    if (addingNow) return;
    addingNow = true;
    try {
      if (await add()) state.adding = false;
    } finally {
      addingNow = false;
    }
  }

  return {
    state,
    open,
    back,
    edit,
    cancel,
    save,
    remove,
    openConnection,
    openAdd: () => {
      state.adding = true;
    },
    closeAdd: () => {
      state.adding = false;
    },
    saveAdd,
    add,
    switchTo: (entry: CompanyEntry) => switchCompany(core, entry),
  };
}
