/**
 * Supplies the wording for activating a company by key; the browser tests locate the key field by
 * `keyLabel` and the submit button by `title`.
 */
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
