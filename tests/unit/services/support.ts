import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startCloud } from '../../../cloud/server';
import type { CloudServer, RecordedRequest } from '../../../cloud/types';
import type { RootState } from '../../../src/shared/types';
import { createConnectivity } from '../../../src/controllers/connectivity';
import { createNodePlatform } from '../../../src/platform/node';
import type { RecordingLog } from '../../../src/platform/log/recording';
import type { ServiceContext } from '../../../src/services/request';

export const DEFAULT_API_KEY = 'VB7f3K9qLm2Xz8Rt4Wn6Yp1Hs5Dc0Ga3Je7Ub9Mi';

/** Company 1047 of the fixtures: 27 charts, 8 users, software house with branding. */
export const HORIZONTE = {
  id: 1047,
  key: 'HZ7K-3MQ9-XT42',
  apiKey: 'HZq8Lm3Tx7Vb2Nc9Rk4Wd6Yf1Gs5Hp0Ja8Ue3Ko',
};

/** Company "2088": software house without branding for this app. */
export const BOM_SABOR = {
  id: '2088',
  key: 'BS4P-8WN2-LC61',
  apiKey: 'BSm2Qr7Kx4Tv9Lc3Wn8Yd1Hf6Gp5Zs0Jb7Ue2Ra',
};

export const DEVICE_UUID = 'a1b2c3d4e5f6a7b8c9';

/** One local VeltoCloud for the file, back to its fixtures before every test. */
export function useCloud(): { readonly server: CloudServer } {
  const holder: { server?: CloudServer } = {};
  beforeAll(async () => {
    holder.server = await startCloud({ quiet: true });
  });
  afterAll(async () => {
    await holder.server?.close();
  });
  beforeEach(() => holder.server?.reset());
  return {
    get server() {
      if (!holder.server) throw new Error('the local VeltoCloud is not running');
      return holder.server;
    },
  };
}

/** A root state linked to company 1047 and pointing at the given base address. */
export function linkedRoot(base: string, overrides: Partial<RootState> = {}): RootState {
  return {
    version: '1.0.4',
    build: '1.11.0',
    config: { UrlVeltoCloud: base, APIKEY: HORIZONTE.apiKey },
    licenca: {
      id: 1,
      token: String(HORIZONTE.id),
      model: 'SM-A135M',
      platform: 'android',
      uuid: DEVICE_UUID,
      version: '13',
      ID_VELTO: 2,
      hash_mobile: HORIZONTE.key,
      administrator: HORIZONTE.apiKey,
      universal: false,
    },
    online: true,
    type: 'wifi',
    ...overrides,
  };
}

/** The context a service gets in the app: the Node platform's real HTTP client and a recording log. */
export function serviceContext(root: RootState, timeoutMs = 3000): ServiceContext & { log: RecordingLog } {
  const { platform, log } = createNodePlatform();
  return { root, http: platform.http, log, timeoutMs, reachability: createConnectivity(root) };
}

/** The protocol requests the server received on one path, oldest first. */
export function requestsTo(server: CloudServer, path: string): RecordedRequest[] {
  return server.requests.filter((request) => request.path === `/v1${path}`);
}
