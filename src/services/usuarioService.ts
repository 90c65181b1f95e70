import type { UsuarioService } from './types';
import { baseAddress, call, refusal, type FixedTexts, type ServiceContext } from './request';
import { DATA_PULL, PULL_PRODUCT } from './dataPull';
import { LOGIN_TEXTS, PULL_NO_BASE_ADDRESS } from '../shared/texts';

const USER_PULL_TEXTS: FixedTexts = {
  noBaseAddress: PULL_NO_BASE_ADDRESS,
  transportFailure: LOGIN_TEXTS.usersNotLoaded,
};

export interface UsuarioServiceContext extends ServiceContext {
  /** What the pull needs of the sync-mark store: the stored user with the highest mark. */
  sincronizacaoFactory: { get(table: 'usuario'): Promise<{ last_update?: unknown } | undefined> };
}

/** The pull of the company's users, in one reply. Keeps no state between calls. */
export function createUsuarioService(context: UsuarioServiceContext): UsuarioService {
  // The stored user with the highest mark tells the service how far this device is; 0 when none is stored.
  async function userSyncMark(): Promise<unknown> {
    try {
      const row = await context.sincronizacaoFactory.get('usuario');
      return row?.last_update || 0;
    } catch (error) {
      context.log.warn('Marca de sincronização dos usuários ilegível; enviando 0:', error);
      return 0;
    }
  }

  return {
    async getAll() {
      if (baseAddress(context.root) === undefined) return refusal(PULL_NO_BASE_ADDRESS);
      const body = {
        velto: PULL_PRODUCT,
        last_update: await userSyncMark(),
        type: 'usuario',
        administrator: context.root.config.APIKEY,
        uuid: context.root.licenca.uuid,
      };
      return call<unknown[]>(context, DATA_PULL, body, USER_PULL_TEXTS);
    },
  };
}
