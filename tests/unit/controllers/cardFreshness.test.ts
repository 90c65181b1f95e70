/*
 * Checks two texts that tell the user how old the data is: the age and stale mark on a card, and
 * the banner shown while there is no connection. Both functions get the current time as an
 * argument, so the cases work with fixed dates and no fake clock.
 */
import { describe, expect, it } from 'vitest';
import { cardFreshness } from '../../../src/controllers/cardFreshness';
import { offlineNotice } from '../../../src/controllers/offlineNotice';
import type { Chart } from '../../../src/factories/chartTypes';
import { DASHBOARD_TEXTS } from '../../../src/shared/texts';

const MINUTE = 60_000;
/**
 * Months count from 0 in this constructor, so 2 is March, as the expected 10/03/2026 shows. The
 * date is local time, like the text made from it.
 */
const VERIFIED = new Date(2026, 2, 10, 14, 5, 0);

/** A chart verified at 14:05 that is due every 10 minutes. */
const chart = {
  id: 1,
  id_chart: 1,
  dataVerificacao: VERIFIED,
  sincronizacao_horas: 0,
  sincronizacao_minutos: 10,
} as Chart;

describe('the freshness of a card', () => {
  // The chart is due every 10 minutes, yet 15 minutes is still not stale and 16 is. Age alone does
  // not decide: the same 16 minutes without trouble stays unmarked.
  it.each([
    { after: 0.25, trouble: false, age: 'Verificado há menos de um minuto', stale: false },
    { after: 5, trouble: false, age: 'Verificado há 5 minutos', stale: false },
    { after: 15, trouble: true, age: 'Verificado há 15 minutos', stale: false },
    { after: 16, trouble: true, age: 'Verificado há 16 minutos', stale: true },
    { after: 16, trouble: false, age: 'Verificado há 16 minutos', stale: false },
    { after: 120, trouble: true, age: 'Verificado há cerca de 2 horas', stale: true },
  ])('$after minutes after, service out of reach: $trouble', ({ after, trouble, age, stale }) => {
    expect(cardFreshness(chart, VERIFIED.getTime() + after * MINUTE, trouble)).toEqual({
      age,
      verifiedAt: 'Verificado em 10/03/2026 às 14:05:00',
      stale,
    });
  });

  it('says nothing of a card without a verification time', () => {
    // An invalid Date stands for an unknown time. Even with the service out of reach the card is
    // not called stale, as there is no age to judge.
    const unknown = { ...chart, dataVerificacao: new Date(Number.NaN) };
    expect(cardFreshness(unknown, Date.now(), true)).toEqual({ age: '', verifiedAt: '', stale: false });
  });
});

describe('the offline banner', () => {
  // The wording depends on the calendar day relative to this moment: 10 March gives "hoje", 9
  // March "ontem", and 28 February the full date.
  const now = new Date(2026, 2, 10, 18, 0, 0);
  it.each([
    { root: { online: true, serviceUnreachable: false }, saved: VERIFIED, text: undefined },
    { root: { online: false }, saved: VERIFIED, text: 'Sem conexão. Dados salvos de hoje às 14:05.' },
    {
      root: { online: true, serviceUnreachable: true },
      saved: new Date(2026, 2, 9, 9, 30),
      text: 'Sem conexão. Dados salvos de ontem às 09:30.',
    },
    {
      root: { online: false },
      saved: new Date(2026, 1, 28, 7, 0),
      text: 'Sem conexão. Dados salvos de 28/02/2026 às 07:00.',
    },
    { root: { online: false }, saved: undefined, text: DASHBOARD_TEXTS.offlineNothingSaved },
  ])('$root, saved $saved', ({ root, saved, text }) => {
    expect(offlineNotice(root, saved, now)).toBe(text);
  });
});
