import { STORAGE_KEYS } from '../shared/storageKeys';
import type { RootState, Licenca } from '../shared/types';
import type { Logger } from '../platform/log/types';
import { isSet, type KeyValueStorage } from '../platform/storage/types';
import type { ConnectionFactory } from './types';

// A company link lives in two places: the record in the database and the settings in local storage.
// They can not be written together, so the settings are written down before the record's transaction
// is sent; whoever finds that note afterwards (the procedure itself, or the next start-up when the page
// went away meanwhile) writes the settings if the record made it into the database, and drops them if
// it did not.

/** The local-storage entries a company link writes, and those it removes (unless it writes them). */
export interface LinkSettings {
  remove: string[];
  set: Record<string, string>;
}

/** A link on its way into the database, and the settings that belong to it. */
export interface PendingLink {
  /** The company id and API key of the record on its way (the company key stays out of plain storage). */
  token: string;
  administrator: string;
  settings: LinkSettings;
}

const isText = (value: unknown): value is string => typeof value === 'string';

function isPendingLink(value: unknown): value is PendingLink {
  if (typeof value !== 'object' || value === null) return false;
  const { token, administrator, settings } = value as Record<string, unknown>;
  if (![token, administrator].every(isText)) return false;
  if (typeof settings !== 'object' || settings === null) return false;
  const { remove, set } = settings as Record<string, unknown>;
  return (
    Array.isArray(remove) &&
    remove.every(isText) &&
    typeof set === 'object' &&
    set !== null &&
    Object.values(set).every(isText)
  );
}

/** Notes the link down; from here on a start-up settles it. */
export function beginLink(storage: KeyValueStorage, pending: PendingLink): void {
  storage.setItem(STORAGE_KEYS.linkPending, JSON.stringify(pending));
}

export function endLink(storage: KeyValueStorage): void {
  storage.removeItem(STORAGE_KEYS.linkPending);
}

/** The root state's copies of the company settings, read again after they changed. */
function refreshRoot(root: RootState, storage: KeyValueStorage): void {
  const stored = (key: string) => (isSet(storage, key) ? (storage.getItem(key) as string) : undefined);
  const apiKey = stored(STORAGE_KEYS.administrator);
  if (apiKey !== undefined) root.config.APIKEY = apiKey;
  root.softwareHouse = stored(STORAGE_KEYS.softwareHouse);
  root.logo = stored(STORAGE_KEYS.logo);
  root.background = stored(STORAGE_KEYS.background) ?? null;
}

/** Writes the new entries over the old ones first, so that a storage refusing a write leaves the rest. */
export function applyLinkSettings(storage: KeyValueStorage, root: RootState, settings: LinkSettings): void {
  for (const [key, value] of Object.entries(settings.set)) storage.setItem(key, value);
  for (const key of settings.remove) if (!(key in settings.set)) storage.removeItem(key);
  refreshRoot(root, storage);
}

function readPending(storage: KeyValueStorage, log: Logger): PendingLink | undefined {
  if (!isSet(storage, STORAGE_KEYS.linkPending)) return undefined;
  try {
    const pending: unknown = JSON.parse(storage.getItem(STORAGE_KEYS.linkPending) as string);
    if (isPendingLink(pending)) return pending;
  } catch {
    // Dropped below, like any other note that can not be read.
  }
  log.warn('unreadable company link note dropped');
  endLink(storage);
  return undefined;
}

const isRecordOf = (record: Licenca | undefined, pending: PendingLink) =>
  record !== undefined && record.token === pending.token && record.administrator === pending.administrator;

export interface SettleDeps {
  storage: KeyValueStorage;
  root: RootState;
  connectionFactory: Pick<ConnectionFactory, 'get'>;
  log: Logger;
}

/**
 * Completes or drops a link that a closed page left half done. Returns undefined when there is none,
 * so that a start without one goes on at once.
 */
export function settlePendingLink({
  storage,
  root,
  connectionFactory,
  log,
}: SettleDeps): Promise<void> | undefined {
  const pending = readPending(storage, log);
  if (!pending) return undefined;
  return connectionFactory.get().then(
    (record) => {
      try {
        if (isRecordOf(record, pending)) applyLinkSettings(storage, root, pending.settings);
        endLink(storage);
      } catch (error) {
        // Storage refused a write: the note stays for the next start, and this one goes on.
        log.warn('company link settings not written', error);
      }
    },
    // The database layer has logged it; the note stays for a start that can read the record.
    () => undefined,
  );
}
