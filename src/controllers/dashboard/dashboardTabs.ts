import type { Chart, Datagroup } from '../../factories/chartTypes';
import type { UiPort } from '../ports';
import type { RootState } from '../../shared/types';
import { COMMON_TEXTS, DASHBOARD_TEXTS } from '../../shared/texts';

/** Single-element kinds show the first element of the tab's data. */
const FIRST_ELEMENT_TYPES = new Set(['progress', 'info']);

function rememberTab(root: RootState, chart: Chart, position: number | undefined): void {
  const remembered = (root.dashSelecionadoAnterior ??= []);
  const entry = remembered.find((item) => Number(item.id) === Number(chart.id));
  if (entry) entry.index = position;
  else remembered.push({ id: chart.id, index: position });
}

function tabsOf(chart: Chart): Datagroup[] {
  return Array.isArray(chart.datagroup) ? (chart.datagroup as Datagroup[]) : [];
}

/** Shows one tab of a chart and redraws it; the choice is remembered for the next assembly. */
export function selectTab(
  root: RootState,
  ui: UiPort,
  chart: Chart,
  tab: Datagroup,
  position: number | undefined,
): void {
  rememberTab(root, chart, position);
  if (!tab.data) {
    ui.showMessage(COMMON_TEXTS.oops, DASHBOARD_TEXTS.tabEmpty);
    return;
  }
  chart.data = FIRST_ELEMENT_TYPES.has(String(chart.type)) ? (tab.data as unknown[])[0] : tab.data;
  chart.boxsub = tab.boxsub;
  for (const other of tabsOf(chart)) other.selected = false;
  tab.selected = true;
  // Called on the chart itself: the chart model mutates the object it runs on.
  if (typeof chart.run === 'function') chart.run();
}

/** Selects the first marked tab of every chart, as a freshly opened dashboard shows it. */
export function selectMarkedTabs(root: RootState, ui: UiPort, charts: readonly Chart[]): void {
  for (const chart of charts) {
    for (const tab of tabsOf(chart)) {
      if (tab.selected) selectTab(root, ui, chart, tab, undefined);
    }
  }
}
