// The state of the network and of the service, on the login screen and in the side menu.
export const NETWORK_TEXTS = {
  offline: 'Você esta offline',
  online: (type: string) => `Online (${type})`,
  serverUnreachable: 'Servidor não esta acessível.',
} as const;
