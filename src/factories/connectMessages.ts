/** Shown when a step of linking the device fails without a message of the service's own. */
export const CONNECT_FAILED = 'Não foi possível ativar a empresa, tente novamente!';
