import type { AccountService } from './types';
import { call, type Endpoint, type FixedTexts, type ServiceContext } from './request';
import { CLOUD_REPLY_TEXTS } from '../shared/texts';

const LOOKUP: Endpoint = { path: '/client/active-by-hash-mobile', apiKey: 'apiKey' };
const SOFTWARE_HOUSE_INFO: Endpoint = { path: '/softwarehouses/info', apiKey: 'apiKey' };
const SOFTWARE_HOUSE_BRANDING: Endpoint = { path: '/softwarehouses/get', apiKey: 'apiKey' };

const ACCOUNT_TEXTS: FixedTexts = {
  noBaseAddress: CLOUD_REPLY_TEXTS.accountNoBaseAddress,
  transportFailure: CLOUD_REPLY_TEXTS.accountRefused,
};

/** Company lookup and the software house's data and branding. Keeps no state between calls. */
export function createAccountService(context: ServiceContext): AccountService {
  const request = (endpoint: Endpoint, body: unknown) =>
    call<Record<string, unknown>>(context, endpoint, body, ACCOUNT_TEXTS);
  return {
    getIdClientByHashMobile: (hash_mobile) => request(LOOKUP, { hash_mobile }),
    obterDadosSoftwareHouse: (administrator) => request(SOFTWARE_HOUSE_INFO, { administrator }),
    // The info reply's data goes back exactly as it came, fields this app does not read included.
    obterLogoSoftwareHouse: (sw) => request(SOFTWARE_HOUSE_BRANDING, sw),
  };
}
