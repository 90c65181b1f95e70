import type { RootState } from '../controllers/types';
import { COMPANY_SETTING_KEYS, STORAGE_KEYS } from '../controllers/storageKeys';
import type { KeyValueStorage } from '../platform/storage/types';
import type { AccountService, ServiceReply } from '../services/types';
import { licencaSaveStatement } from './connectionStore';
import { isTruthy } from '../controllers/valueHelpers';
import type { CompaniesFactory, ConnectionFactory, DBA, Licenca } from './types';

export interface ConnectDeps {
  root: RootState;
  storage: KeyValueStorage;
  dba: DBA;
  connectionStore: Pick<ConnectionFactory, 'get' | 'del' | 'save'>;
  companiesFactory: CompaniesFactory;
  accountService: AccountService;
}

/** Shown when a step fails without a message of the service's own. */
export const CONNECT_FAILED = 'Não foi possível ativar a empresa, tente novamente!';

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

function isObject(value: unknown): value is Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function failureOf(reply: ServiceReply): ConnectFailure {
  return new ConnectFailure(isTruthy(reply.msg) ? String(reply.msg) : CONNECT_FAILED);
}

function validData(reply: ServiceReply): Data {
  if (!isTruthy(reply.isValid)) throw failureOf(reply);
  return isObject(reply.data) ? reply.data : {};
}

function brandingOf(reply: ServiceReply): Branding | undefined {
  if (!isTruthy(reply.isValid) || !isObject(reply.data) || !isObject(reply.data.config)) return undefined;
  const app = reply.data.config.VeltoBoard;
  return isObject(app) ? app : undefined;
}

/**
 * Links the device to the company whose key is in root.licenca.hash_mobile. Nothing of the previous
 * company changes until the lookup and the software-house info have answered; the data tables and the
 * record are then replaced in one transaction. Resolves with a message on failure, undefined on success.
 */
export function createConnectProcedure(deps: ConnectDeps): () => Promise<string | undefined> {
  const { root, storage, dba, companiesFactory, accountService } = deps;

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
    const name = isObject(softwareHouse.company) ? softwareHouse.company.name : undefined;
    link.softwareHouse = isTruthy(name) ? String(name) : undefined;
    link.branding = brandingOf(
      await withApiKey(apiKey, () => accountService.obterLogoSoftwareHouse(info.data)),
    );
    return link;
  }

  async function replaceStoredLink(record: Licenca): Promise<void> {
    try {
      await dba.transaction([
        ...dba.clearAllTableStatements(),
        { sql: 'DELETE FROM licenca' },
        licencaSaveStatement(record),
      ]);
    } catch {
      // The database layer has logged it; the transaction left the previous company as it was.
      throw new ConnectFailure(CONNECT_FAILED);
    }
  }

  function applyBranding(branding: Branding): void {
    if (isTruthy(branding.logo)) {
      root.logo = String(branding.logo);
      storage.setItem(STORAGE_KEYS.logo, root.logo);
    }
    storage.removeItem(STORAGE_KEYS.background);
    root.background = null;
    if (isTruthy(branding.background)) {
      root.background = String(branding.background);
      storage.setItem(STORAGE_KEYS.background, root.background);
    }
  }

  function writeSettings(link: NewLink): void {
    const apiKey = link.record.administrator as string;
    for (const key of COMPANY_SETTING_KEYS) storage.removeItem(key);
    root.logo = undefined;
    root.softwareHouse = link.softwareHouse;
    root.config.APIKEY = apiKey;
    storage.setItem(STORAGE_KEYS.administrator, apiKey);
    if (link.softwareHouse !== undefined) storage.setItem(STORAGE_KEYS.softwareHouse, link.softwareHouse);
    if (link.branding && root.licenca.universal !== true) applyBranding(link.branding);
  }

  async function addCompanyEntry(identity: string, hashMobile: string): Promise<void> {
    try {
      await companiesFactory.verifyAndInsert({ identity, hash_mobile: hashMobile });
    } catch {
      // The link is already in place and the database layer has logged the failure; the company can
      // still be added from the companies screen, so the connection itself succeeded.
    }
  }

  return async function connect(): Promise<string | undefined> {
    const hashMobile = String(root.licenca.hash_mobile ?? '');
    try {
      const link = await askService(hashMobile);
      await replaceStoredLink(link.record);
      root.licenca.id = 1;
      root.licenca.token = link.record.token;
      root.licenca.administrator = link.record.administrator;
      writeSettings(link);
      root.reload = true;
      await addCompanyEntry(link.companyName, hashMobile);
      return undefined;
    } catch (error) {
      return error instanceof ConnectFailure ? error.message : CONNECT_FAILED;
    }
  };
}
