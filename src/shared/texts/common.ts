/**
 * Holds the Portuguese popup headings and button labels not tied to one screen.
 */
export const COMMON_TEXTS = {
  attention: 'Atenção',
  oops: 'Oops!',
  confirm: 'Confirmar',
  cancel: 'Cancelar',
  ok: 'OK',
  no: 'Não',
  yes: 'Sim',
  back: 'Voltar',
} as const;
