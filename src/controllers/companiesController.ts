/*
 * Holds the state of a company list screen and runs each change against the local store. The edit
 * form and the add flow share one working entry, state.company, and whether it has an id decides
 * between update and insert. Adding first checks the key for a duplicate, then asks the account
 * service for the name, and ends in the same save as editing. A successful write reloads the list
 * and then empties the working entry.
 */
import type { CompanyEntry } from '../factories/types';
import { switchCompany, type CompanySwitchCore } from './companySwitch';
import type { AppCore } from './types';

/** The entry the edit form and the add popup work on; it has an id only while a stored entry is edited. */
type WorkingEntry = Partial<CompanyEntry>;

export interface CompaniesState {
  companies: CompanyEntry[];
  company: WorkingEntry;
  /** The add popup is open. */
  adding: boolean;
}

const STORE_FAILED = 'Não foi possível gravar a empresa, tente novamente!';

/** The companies screen: the company list kept on the device, with add, edit, delete and switch. */
export type CompaniesCore = Pick<
  AppCore,
  'root' | 'ui' | 'nav' | 'makeState' | 'companiesFactory' | 'accountService'
> &
  CompanySwitchCore;

export function createCompaniesController(core: CompaniesCore) {
  const { root, ui, nav, companiesFactory } = core;
  const state = core.makeState<CompaniesState>({ companies: [], company: {}, adding: false });

  async function reloadList(): Promise<void> {
    try {
      state.companies = await companiesFactory.selectAll();
    } catch {
      // Logged by the database layer; the list stays as it was.
    }
  }

  // Starts from an empty list and entry, so nothing from an earlier visit shows while the stored
  // rows are being read.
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
      // The form gets a shallow copy, so typing does not change the object the factory returned.
      // An id with no stored row leaves an empty entry.
      state.company = entry ? { ...entry } : {};
    } catch {
      // Logged by the database layer; nothing is edited.
    }
  }

  function cancel(): void {
    state.company = {};
  }

  // Calls done on every path, whether fields are missing, the store fails or the write succeeds,
  // so a caller can hang its clean-up on it. On failure the entry stays filled in for another try.
  async function save(done?: () => void): Promise<void> {
    const { id, identity, hash_mobile } = state.company;
    if (!identity || !hash_mobile) {
      ui.showMessage('Oops!', 'Preencha todos os campos para continuar..');
      done?.();
      return;
    }
    try {
      // Compared with undefined rather than tested for truth, so an id of 0 would still update its
      // row instead of inserting a second one.
      if (id !== undefined) await companiesFactory.update({ id, identity, hash_mobile });
      else await companiesFactory.insert({ identity, hash_mobile });
    } catch {
      done?.();
      ui.showMessage('Atenção', STORE_FAILED);
      return;
    }
    await reloadList();
    state.company = {};
    done?.();
  }

  function remove(id: number): void {
    // Nothing is deleted until the question is confirmed, since the delete sits in its callback.
    ui.showQuestion('Confirmar', 'Tem certeza que deseja excluir esta empresa?', () => {
      companiesFactory.delete(id).then(
        async () => {
          await reloadList();
          state.company = {};
        },
        () => ui.showMessage('Atenção', 'Não foi possível excluir a empresa, tente novamente!'),
      );
    });
  }

  function openConnection(): void {
    root.licenca.hash_mobile = state.company.hash_mobile;
    nav.navigate('connection');
  }

  // Expects the key to be present already; saveAdd checks that before calling.
  async function add(): Promise<void> {
    const hashMobile = state.company.hash_mobile as string;
    let found: CompanyEntry[];
    try {
      found = await companiesFactory.selectByHash(hashMobile);
    } catch {
      ui.showMessage('Atenção', STORE_FAILED);
      return;
    }
    // Checked before the service is asked, so a key already stored costs no request and the
    // message can name the existing company.
    if (found.length > 0) {
      ui.showMessage('Atenção', `Empresa já cadastrada!\nIdenticação: ${found[0].identity}`);
      return;
    }
    ui.showLoading('Configurando nova empresa...');
    const reply = await core.accountService.getIdClientByHashMobile(hashMobile);
    if (!reply.isValid) {
      ui.hideLoading();
      ui.showMessage(
        'Atenção',
        reply.msg ? String(reply.msg) : 'Não foi possível consultar a empresa, tente novamente!',
      );
      return;
    }
    const name = reply.data?.name;
    // A reply without a name gives an empty identity, which save refuses with its own message.
    state.company.identity = name ? String(name) : '';
    await save(() => ui.hideLoading());
  }

  /** "Salvar" of the add popup: without a key the popup stays open under the message. */
  async function saveAdd(): Promise<void> {
    if (!state.company.hash_mobile) {
      ui.showMessage('Atenção', 'Você deve informar o código de ativação da empresa!');
      return;
    }
    state.adding = false;
    await add();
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
