import type { Platform } from '../platform';
import { isSet } from '../platform/storage/types';
import type { ConnectionFactory } from '../factories/types';
import type { Connectivity } from './connectivity';
import { STORAGE_KEYS } from '../shared/storageKeys';
import type { NavigatorPort } from './ports';
import type { BuildValues, RootState } from '../shared/types';

const ignore = () => undefined;

/**
 * On the ready event, the keyboard no longer scrolls the view and the status bar takes its default
 * style, before any screen gives it its own colour. They are cosmetic: a platform without them is no
 * failure.
 */
export function setUpScreenChrome(platform: Pick<Platform, 'ready' | 'chrome'>): void {
  const { chrome } = platform;
  if (!chrome) return;
  platform.ready.onReady(() => {
    Promise.resolve()
      .then(() => chrome.keyboardNoScroll())
      .catch(ignore);
    Promise.resolve()
      .then(() => chrome.statusBarDefault())
      .catch(ignore);
  });
}

/** Keeps root.online and root.type in step with the device, from the ready event on. */
export function trackNetwork(
  root: RootState,
  connectivity: Pick<Connectivity, 'deviceRead' | 'deviceChanged'>,
  platform: Pick<Platform, 'ready' | 'device' | 'network' | 'log'>,
): void {
  platform.ready.onReady(() => {
    platform.device
      .getInfo()
      .then((info) => {
        root.licenca.platform = info.platform;
      })
      .catch((error: unknown) => platform.log.warn('device info unavailable', error));
    platform.network
      .getStatus()
      .then((state) => connectivity.deviceRead(state))
      .catch((error: unknown) => platform.log.warn('network status unavailable', error));
    platform.network.onChange((state) => connectivity.deviceChanged(state));
  });
}

export interface FirstScreenDeps {
  root: RootState;
  buildValues: BuildValues;
  platform: Pick<Platform, 'ready' | 'storage' | 'log'>;
  connectionFactory: Pick<ConnectionFactory, 'get'>;
  nav: NavigatorPort;
}

/** Picks the first screen from what is stored; runs once per page load. */
export function decideFirstScreen({
  root,
  buildValues,
  platform,
  connectionFactory,
  nav,
}: FirstScreenDeps): void {
  const { storage, ready } = platform;
  if (!isSet(storage, STORAGE_KEYS.administrator) && !isSet(storage, STORAGE_KEYS.demoActivated)) {
    ready.onReady(() => nav.navigate('connection'));
    return;
  }
  if (isSet(storage, STORAGE_KEYS.demoActivated)) {
    root.usuario = { nome: 'demo', NOME: 'demo' };
    root.demoActivated = true;
    nav.navigate('dashboard');
    return;
  }
  connectionFactory.get().then(
    (record) => {
      if (!record || !record.token) {
        nav.navigate('connection');
        return;
      }
      record.universal = buildValues.universal;
      root.licenca = record;
      nav.navigate('login');
    },
    // The database layer has logged the failure; without a readable link the only way on is a new one.
    () => nav.navigate('connection'),
  );
}
