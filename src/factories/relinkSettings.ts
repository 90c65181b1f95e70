import type { Platform } from '../platform';
import type { CompaniesFactory, CompanyEntry, DBA } from './types';

// What the device needs to link again after its database was lost: the company list and the key of
// the linked company. The database holds them; a copy follows it in protected storage (activation
// keys are never kept in plain form outside the database).

interface RelinkSettings {
  companies: CompanyEntry[];
  /** Activation key of the linked company, when one is linked. */
  linked: string | null;
}

/** Name of the copy in protected storage. */
const RELINK_SETTINGS_KEY = 'velto_relink_settings';

export interface RelinkMirror {
  /** Copies the stored company list and link into protected storage, when they changed. */
  refresh(): Promise<void>;
  /** Puts the copied company list back into an empty database; resolves with the copy, if any. */
  restore(): Promise<RelinkSettings | undefined>;
  /** Removes the copy, once any copy under way has been written. */
  forget(): Promise<void>;
}

function isEntry(value: unknown): value is CompanyEntry {
  const entry = value as CompanyEntry | null;
  return typeof entry?.identity === 'string' && typeof entry.hash_mobile === 'string';
}

function parse(text: string | null): RelinkSettings | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as Partial<RelinkSettings>;
    const companies = Array.isArray(value.companies) ? value.companies.filter(isEntry) : [];
    return { companies, linked: typeof value.linked === 'string' ? value.linked : null };
  } catch {
    return undefined;
  }
}

export interface RelinkMirrorDeps {
  dba: DBA;
  /** The factory without a mirror of its own: putting the list back copies nothing. */
  companies: CompaniesFactory;
  /** Its protected storage is looked up at each use, as the screens do. */
  platform: Pick<Platform, 'protectedStorage' | 'log'>;
}

export function createRelinkMirror({ dba, companies, platform }: RelinkMirrorDeps): RelinkMirror {
  const secrets = () => platform.protectedStorage;
  let saving: Promise<void> = Promise.resolve();

  async function readStored(): Promise<RelinkSettings> {
    const companies = dba
      .getAll(await dba.query('SELECT identity, hash_mobile FROM company ORDER BY id'))
      .map((row) => ({ identity: String(row.identity ?? ''), hash_mobile: String(row.hash_mobile ?? '') }));
    const link = dba.getFirst(await dba.query('SELECT hash_mobile FROM licenca LIMIT 1'));
    const linked = link?.hash_mobile;
    return { companies, linked: typeof linked === 'string' && linked !== '' ? linked : null };
  }

  async function copy(): Promise<void> {
    const text = JSON.stringify(await readStored());
    if ((await secrets().get(RELINK_SETTINGS_KEY)) !== text) await secrets().set(RELINK_SETTINGS_KEY, text);
  }

  return {
    refresh() {
      // One copy at a time, so an older reading never overwrites a newer one.
      saving = saving
        .then(copy)
        .catch((error: unknown) => platform.log.warn('The company list could not be copied:', error));
      return saving;
    },
    async restore() {
      const kept = parse(
        await secrets()
          .get(RELINK_SETTINGS_KEY)
          .catch(() => null),
      );
      if (!kept) return undefined;
      for (const entry of kept.companies) {
        await companies
          .verifyAndInsert({ identity: entry.identity, hash_mobile: entry.hash_mobile })
          .catch(() => undefined);
      }
      return kept;
    },
    async forget() {
      await saving;
      await secrets().remove(RELINK_SETTINGS_KEY);
    },
  };
}

/** The companies factory whose writes are followed by a fresh copy of the list. */
export function withMirroredWrites(factory: CompaniesFactory, mirror: RelinkMirror): CompaniesFactory {
  const followed =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await write(...args);
      } finally {
        void mirror.refresh();
      }
    };
  return {
    ...factory,
    insert: followed(factory.insert),
    update: followed(factory.update),
    delete: followed(factory.delete),
    verifyAndInsert: followed(factory.verifyAndInsert),
  };
}
