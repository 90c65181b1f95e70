import type { CompanyEntry } from '../factories/types';
import { STORAGE_KEYS } from '../shared/storageKeys';
import type { AppCore } from './types';
import { COMMON_TEXTS, COMPANIES_TEXTS } from '../shared/texts';

export type CompanySwitchCore = Pick<
  AppCore,
  'root' | 'ui' | 'platform' | 'connectionFactory' | 'synchronisation'
>;

/**
 * Switches the device to a company of the list: on success the app restarts into the direct login,
 * on failure the previous key goes back into the record and the message is shown.
 */
export async function switchCompany(core: CompanySwitchCore, entry: CompanyEntry): Promise<void> {
  const { root, ui, platform } = core;
  ui.showLoading(COMPANIES_TEXTS.activating(entry.identity));
  const previousKey = root.licenca.hash_mobile;
  // No pull of the company left may store its charts over the linking; a failed switch goes on with it.
  const { synchronisation } = core;
  const wasRunning = synchronisation.running();
  synchronisation.stop();
  root.licenca.hash_mobile = entry.hash_mobile;
  // The connection procedure never rejects: a failure is its message.
  const message = await core.connectionFactory.connect();
  if (message !== undefined) {
    ui.hideLoading();
    root.licenca.hash_mobile = previousKey;
    if (wasRunning) synchronisation.start();
    ui.showMessage(COMMON_TEXTS.attention, message);
    return;
  }
  platform.storage.setItem(STORAGE_KEYS.tryDirectLogin, 'true');
  platform.app.restart();
}
