import type { CompanyEntry } from '../../factories/types';
import { switchCompany, type CompanySwitchCore } from '../companySwitch';
import type { DashboardState } from './dashboardState';
import type { AppCore } from '../types';

/** The dashboard's company bar: offered with more than one company, switching at once. */
export type CompanyBarCore = Pick<AppCore, 'companiesFactory'> & CompanySwitchCore;

export function createCompanyBar(core: CompanyBarCore, state: DashboardState) {
  const { root } = core;

  /** Reads the companies again; runs on creation and on every arrival at the dashboard. */
  async function selectAllCompanies(): Promise<void> {
    let companies: CompanyEntry[];
    try {
      companies = await core.companiesFactory.selectAll();
    } catch {
      // The database layer has logged it; the bar stays as it was.
      return;
    }
    // The linked company is known with one company too: a shared card names it.
    const linked = companies.find((company) => company.hash_mobile === root.licenca.hash_mobile);
    if (linked) state.company.selected = linked;
    if (companies.length > 1) {
      state.companiesForSelect = companies;
      state.showSelectCompanies = true;
    } else {
      state.showSelectCompanies = false;
    }
  }

  /** Switches the device to the chosen company, shown as chosen meanwhile. */
  function companyChange(chosen: CompanyEntry): Promise<void> {
    state.company.selected = chosen;
    return switchCompany(core, chosen);
  }

  return { selectAllCompanies, companyChange };
}
