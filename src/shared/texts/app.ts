/** Shown once the damaged local database has been replaced by an empty one. */
export const DAMAGED_DATABASE_MESSAGE =
  'Os dados locais estavam danificados e serão baixados novamente. Ative a empresa para continuar.';

/** Shown when the pulled charts could not be written for lack of space. */
export const STORAGE_FULL_MESSAGE =
  'Sem espaço no aparelho para salvar os gráficos. Os gráficos anteriores foram mantidos; libere espaço e sincronize novamente.';

/** What the installed app says of itself. */
export const INSTALL_DESCRIPTION = 'Indicadores da sua empresa em gráficos, também offline.';

export const APP_TEXTS = {
  volatileStorage:
    'Este navegador não oferece armazenamento permanente: os dados baixados não serão mantidos depois que o aplicativo for fechado.',
} as const;
