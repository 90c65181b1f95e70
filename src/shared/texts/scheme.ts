// The colour scheme choices.
export const SCHEME_TEXTS = {
  auto: 'Automático',
  light: 'Claro',
  dark: 'Escuro',
} as const;
