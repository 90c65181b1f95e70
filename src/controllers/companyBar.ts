import type { CompanyEntry } from '../factories/types';
import { STORAGE_KEYS } from '../shared/storageKeys';
import type { DashboardState } from './dashboardState';
import type { AppCore } from './types';

/** The dashboard's company bar: offered with more than one company, switching at once. */
export function createCompanyBar(core: AppCore, state: DashboardState) {
  const { root, ui } = core;

  /** Reads the companies again; runs on creation and on every arrival at the dashboard. */
  async function selectAllCompanies(): Promise<void> {
    let companies: CompanyEntry[];
    try {
      companies = await core.companiesFactory.selectAll();
    } catch {
      // The database layer has logged it; the bar stays as it was.
      return;
    }
    if (companies.length > 1) {
      state.companiesForSelect = companies;
      const linked = companies.find((company) => company.hash_mobile === root.licenca.hash_mobile);
      if (linked) state.company.selected = linked;
      state.showSelectCompanies = true;
    } else {
      state.showSelectCompanies = false;
    }
  }

  /** Switches the device to the chosen company; on success the app restarts into the direct login. */
  async function companyChange(chosen: CompanyEntry): Promise<void> {
    state.company.selected = chosen;
    ui.showLoading(`Ativando empresa ${chosen.identity}...`);
    const previousKey = root.licenca.hash_mobile;
    root.licenca.hash_mobile = chosen.hash_mobile;
    let message: string | undefined;
    try {
      message = await core.connectionFactory.connect();
    } catch (error) {
      message = error instanceof Error ? error.message : String(error);
    }
    if (message !== undefined) {
      ui.hideLoading();
      root.licenca.hash_mobile = previousKey;
      ui.showMessage('Atenção', message);
      return;
    }
    core.platform.storage.setItem(STORAGE_KEYS.tryDirectLogin, 'true');
    core.platform.app.restart();
  }

  return { selectAllCompanies, companyChange };
}
