/** Shown when a step of linking the device fails without a message of the service's own. */
export const CONNECT_FAILED = 'Não foi possível ativar a empresa, tente novamente!';

export const CONNECTION_TEXTS = {
  keyLabel: 'Chave de ativação:',
  keyMissing: 'Informe a chave de ativação!',
  title: 'Ativar empresa',
  keyPlaceholder: 'Digite a chave de ativação da sua empresa',
  device: 'Dispositivo:',
  model: 'Modelo:',
  platform: 'Plataforma:',
  version: 'Versão:',
  deviceId: 'Identificação do dispositivo:',
  restarting: 'Reiniciando aplicativo..',
  activating: 'Ativando empresa...',
} as const;
