export const PULL_ENDLESS =
  'A sincronização dos gráficos foi interrompida porque o VeltoCloud não parou de enviar páginas. Tente mais tarde!';

export const PULL_TOO_SLOW =
  'A sincronização dos gráficos demorou demais e foi interrompida. Tente mais tarde!';

export const PULL_NO_BASE_ADDRESS = 'URL VeltoCloud não definido!';

export const SYNC_TEXTS = {
  chartsNotLoaded: 'Não foi possível carregar os gráficos neste momento, tente mais tarde!',
  offline: 'Você está sem conexão a internet, não é possível sincronizar dados!',
  /** The refusal of a pull that would bring more charts than the limit, written as pt-BR groups it. */
  tooManyCharts: (limit: string) =>
    `A sincronização dos gráficos foi interrompida: a empresa tem mais de ${limit} gráficos, o limite do aplicativo.`,
} as const;
