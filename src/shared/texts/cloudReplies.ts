// What the account and status clients answer when the service can not be asked or reached.
/** Shown when a step of linking the device fails without a message of the service's own. */
export const CONNECT_FAILED = 'Não foi possível ativar a empresa, tente novamente!';

export const CLOUD_REPLY_TEXTS = {
  accountNoBaseAddress: 'URL do VeltoCloud não informado!',
  accountRefused: 'Conexão recusada!',
  serverNoBaseAddress: 'URL UrlVeltoCloud não definido!',
  serverNotConnected: 'Não conectado!',
} as const;
