import type { RootState, Licenca } from '../shared/types';
import { COMPANY_SETTING_KEYS, STORAGE_KEYS } from '../shared/storageKeys';
import type { KeyValueStorage } from '../platform/storage/types';
import type { AccountService, ServiceReply } from '../services/types';
import { isFailedRequest } from '../services/request';
import { licencaSaveStatement } from './connectionFactory';
import { companyEntryStatement } from './companiesFactory';
import { keepHistoryOfCompanyLeft } from './chartHistory';
import { applyLinkSettings, beginLink, endLink, type LinkSettings } from './linkJournal';
import { isTruthy } from '../shared/valueHelpers';
import type { DBA } from './types';
import { isRecord } from '../shared/guards';
import { CONNECT_FAILED } from '../shared/texts';

export interface ConnectDeps {
  root: RootState;
  storage: KeyValueStorage;
  dba: DBA;
  accountService: AccountService;
}

type Data = Record<string, unknown>;

interface Branding {
  logo?: unknown;
  background?: unknown;
}

/** What the service answered, gathered before anything stored is touched. */
interface NewLink {
  record: Licenca;
  companyName: string;
  softwareHouse: string | undefined;
  branding: Branding | undefined;
}

class ConnectFailure extends Error {}

function failureOf(reply: ServiceReply): ConnectFailure {
  return new ConnectFailure(isTruthy(reply.msg) ? String(reply.msg) : CONNECT_FAILED);
}

function validData(reply: ServiceReply): Data {
  if (!isTruthy(reply.isValid)) throw failureOf(reply);
  return isRecord(reply.data) ? reply.data : {};
}

function brandingOf(reply: ServiceReply): Branding | undefined {
  if (!isTruthy(reply.isValid) || !isRecord(reply.data) || !isRecord(reply.data.config)) return undefined;
  const app = reply.data.config.VeltoBoard;
  return isRecord(app) ? app : undefined;
}

/**
 * Links the device to the company whose key is in root.licenca.hash_mobile. Nothing of the previous
 * company changes until the lookup, the software-house info and the branding have answered; the charts
 * and users, the record and the company entry are then replaced in one transaction, and the settings
 * follow it (see linkJournal). Resolves with a message on failure, undefined on success.
 */
export function createConnectProcedure(deps: ConnectDeps): () => Promise<string | undefined> {
  const { root, storage, dba, accountService } = deps;

  /** Runs a software-house request under the new company's API key, and puts the current key back after. */
  async function withApiKey<T>(apiKey: string, request: () => Promise<T>): Promise<T> {
    const current = root.config.APIKEY;
    root.config.APIKEY = apiKey;
    try {
      return await request();
    } finally {
      root.config.APIKEY = current;
    }
  }

  async function askService(hashMobile: string): Promise<NewLink> {
    const company = validData(await accountService.getIdClientByHashMobile(hashMobile));
    if (!isTruthy(company.id) || !isTruthy(company.administrator)) throw new ConnectFailure(CONNECT_FAILED);
    const apiKey = String(company.administrator);
    const record: Licenca = { ...root.licenca, id: 1, token: String(company.id), administrator: apiKey };
    const link: NewLink = {
      record,
      companyName: isTruthy(company.name) ? String(company.name) : '',
      softwareHouse: undefined,
      branding: undefined,
    };

    const info = await withApiKey(apiKey, () => accountService.obterDadosSoftwareHouse(apiKey));
    const softwareHouse = validData(info);
    // A software house without an e-mail has no data for this app: the link goes on without it.
    if (!isTruthy(softwareHouse.email)) return link;
    const name = isRecord(softwareHouse.company) ? softwareHouse.company.name : undefined;
    link.softwareHouse = isTruthy(name) ? String(name) : undefined;
    const branding = await withApiKey(apiKey, () => accountService.obterLogoSoftwareHouse(info.data));
    // Only the service can say there is no branding: a request that got no reply (the page closing
    // aborts it, too) leaves the branding unknown, and the link is not made without it.
    if (isFailedRequest(branding)) throw failureOf(branding);
    link.branding = brandingOf(branding);
    return link;
  }

  function brandingSettings(branding: Branding): Record<string, string> {
    const set: Record<string, string> = {};
    if (isTruthy(branding.logo)) set[STORAGE_KEYS.logo] = String(branding.logo);
    if (isTruthy(branding.background)) set[STORAGE_KEYS.background] = String(branding.background);
    return set;
  }

  /** What the link writes to local storage; a stored background goes only when branding replaces it. */
  function settingsOf(link: NewLink): LinkSettings {
    const applyBranding = link.branding !== undefined && root.licenca.universal !== true;
    return {
      remove: [...COMPANY_SETTING_KEYS, ...(applyBranding ? [STORAGE_KEYS.background] : [])],
      set: {
        [STORAGE_KEYS.administrator]: link.record.administrator as string,
        ...(link.softwareHouse !== undefined ? { [STORAGE_KEYS.softwareHouse]: link.softwareHouse } : {}),
        ...(applyBranding ? brandingSettings(link.branding as Branding) : {}),
      },
    };
  }

  /**
   * Replaces the previous company's data, record and settings by the new link's, and adds the company
   * entry: all of it, or (on any failure) none of it, also when the page goes away meanwhile.
   */
  async function storeLink(link: NewLink, hashMobile: string): Promise<void> {
    const settings = settingsOf(link);
    beginLink(storage, {
      token: link.record.token as string,
      administrator: link.record.administrator as string,
      settings,
    });
    try {
      await dba.inTransaction(async (tx) => {
        // The company left keeps its history (its alerts and favourites are kept by company too).
        await keepHistoryOfCompanyLeft(tx);
        await tx.transaction([
          ...dba.clearAllTableStatements(),
          { sql: 'DELETE FROM licenca' },
          licencaSaveStatement(link.record),
          companyEntryStatement({ identity: link.companyName, hash_mobile: hashMobile }),
        ]);
      });
    } catch {
      // The database layer has logged it; the transaction left the previous company as it was.
      endLink(storage);
      throw new ConnectFailure(CONNECT_FAILED);
    }
    applyLinkSettings(storage, root, settings);
    endLink(storage);
  }

  return async function connect(): Promise<string | undefined> {
    const hashMobile = String(root.licenca.hash_mobile ?? '');
    try {
      const link = await askService(hashMobile);
      await storeLink(link, hashMobile);
      root.licenca.id = 1;
      root.licenca.token = link.record.token;
      root.licenca.administrator = link.record.administrator;
      root.reload = true;
      return undefined;
    } catch (error) {
      return error instanceof ConnectFailure ? error.message : CONNECT_FAILED;
    }
  };
}
