import type { Component } from 'vue';
import { DashboardBox } from '../../directives/dashboard-box';
import CardHeader from './blocks/CardHeader.vue';
import SyncLine from './blocks/SyncLine.vue';
import DrawingArea from './blocks/DrawingArea.vue';
import HorizontalBars from './blocks/HorizontalBars.vue';
import ProgressRing from './blocks/ProgressRing.vue';
import ListTotal from './blocks/ListTotal.vue';
import ListEntries from './blocks/ListEntries.vue';
import PhotoEntries from './blocks/PhotoEntries.vue';
import InfoBody from './blocks/InfoBody.vue';
import TabsRow from './blocks/TabsRow.vue';
import SublabelRows from './blocks/SublabelRows.vue';
import LegendList from './blocks/LegendList.vue';
import TotalBlock from './blocks/TotalBlock.vue';

/** One block of a card layout, with the props that set its form. */
interface Block {
  component: Component;
  props?: Record<string, unknown>;
}

const header: Block = { component: CardHeader };
const sync: Block = { component: SyncLine };
/**
 * Used by the info and polar layouts; the others pass no tappable prop and leave it to the
 * component.
 */
const syncNoTap: Block = { component: SyncLine, props: { tappable: false } };
const drawing: Block = { component: DrawingArea };
const tabs: Block = { component: TabsRow };
const sublabels: Block = { component: SublabelRows };
const box: Block = { component: DashboardBox };
/**
 * Makes a new block per call because the source differs by layout: the bar card passes 'bar',
 * while the line, horizontal bar and both list cards pass 'data'.
 */
const legend = (source: 'bar' | 'pie' | 'data' | 'progress'): Block => ({
  component: LegendList,
  props: { source },
});

/**
 * A card layout in three runs of blocks, top to bottom: its head (title, sync line and what belongs
 * with them), its body (the drawing, bars, ring, list or figure) and the details under it (tabs,
 * strips, legend, total). On the board they follow one another; a full-screen card places the three
 * side by side or one over the other, as the screen allows.
 */
export interface Layout {
  head: readonly Block[];
  body: readonly Block[];
  details: readonly Block[];
}

const drawnLayout = (...details: Block[]): Layout => ({ head: [header, sync], body: [drawing], details });
const pieLayout = drawnLayout(tabs, { component: SublabelRows, props: { form: 'pie' } }, box, legend('pie'), {
  component: TotalBlock,
});

/** The blocks of each card layout by the chart's template. */
const LAYOUTS: Readonly<Record<string, Layout>> = {
  'dash_bar.html': drawnLayout(tabs, sublabels, box, legend('bar')),
  'dash_line.html': drawnLayout(tabs, sublabels, box, legend('data')),
  'dash_pie.html': pieLayout,
  'dash_doughnut.html': pieLayout,
  'dash_bar_horizontal.html': {
    head: [header, sync],
    body: [{ component: HorizontalBars }],
    details: [tabs, sublabels, box, legend('data')],
  },
  'dash_progress.html': {
    head: [header, sync],
    body: [{ component: ProgressRing }],
    details: [tabs, sublabels, box, legend('progress')],
  },
  'dash_list.html': {
    head: [header, sync, { component: ListTotal }, tabs],
    body: [{ component: ListEntries }],
    details: [sublabels, box, legend('data')],
  },
  'dash_list_photo.html': {
    head: [header, sync],
    body: [{ component: PhotoEntries }],
    details: [tabs, { component: SublabelRows, props: { form: 'avatar' } }, box, legend('data')],
  },
  'dash_info.html': { head: [header, syncNoTap], body: [{ component: InfoBody }], details: [sublabels, box] },
  'dash_polar.html': {
    head: [header, syncNoTap],
    body: [drawing],
    details: [tabs, sublabels, box, legend('pie')],
  },
};

const EMPTY: Layout = { head: [], body: [], details: [] };

/** A template that names no layout gives an empty card. */
export function layoutOf(template: unknown): Layout {
  return typeof template === 'string' && Object.hasOwn(LAYOUTS, template) ? LAYOUTS[template] : EMPTY;
}
