import { formatDateTime, relativePhrase } from '../../platform/date';
import type { Chart } from '../../factories/chartTypes';
import { html } from '../markup';
import type { AppMarkup } from '../ports';
import { DASHBOARD_TEXTS } from '../../shared/texts';

const INVALID = new Date(NaN);

function clockLine(date: Date): AppMarkup {
  return html`<h3><i class="van-icon van-icon-clock-o" aria-hidden="true"></i> ${formatDateTime(date)}</h3>`;
}

/** The message of a chart's sync-info popup: relative phrases, then both times in bold. */
export function syncInfoMessage(chart: Chart, now: Date): AppMarkup {
  const updated = chart.dataAtualizacao ?? INVALID;
  const verified = chart.dataVerificacao ?? INVALID;
  const sentence = DASHBOARD_TEXTS.syncInfo(relativePhrase(updated, now), relativePhrase(verified, now));
  // The markup's spacing is part of the message: no reformatting.
  // prettier-ignore
  return html`${sentence}<br><br><b>${DASHBOARD_TEXTS.lastSync}${clockLine(updated)}${DASHBOARD_TEXTS.lastCheck}${clockLine(verified)}</b>`;
}
