/*
 * Maps a chart's template name to the ordered blocks that make up its card. Each block pairs a Vue
 * component with optional fixed props, and layoutOf is the way in to the table, which stays
 * private to the module. Blocks that recur are built once and the same objects sit in several
 * layouts, so changing one of them reaches each layout that lists it.
 */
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
export interface Block {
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
 * The pie and doughnut templates point to this same array, so an edit here changes both cards.
 */
const pieLayout: Block[] = [
  header,
  sync,
  drawing,
  tabs,
  { component: SublabelRows, props: { form: 'pie' } },
  box,
  legend('pie'),
  { component: TotalBlock },
];

/** The blocks of each card layout, top to bottom, by the chart's template. */
const LAYOUTS: Readonly<Record<string, readonly Block[]>> = {
  'dash_bar.html': [header, sync, drawing, tabs, sublabels, box, legend('bar')],
  'dash_line.html': [header, sync, drawing, tabs, sublabels, box, legend('data')],
  'dash_pie.html': pieLayout,
  'dash_doughnut.html': pieLayout,
  'dash_bar_horizontal.html': [
    header,
    sync,
    { component: HorizontalBars },
    tabs,
    sublabels,
    box,
    legend('data'),
  ],
  'dash_progress.html': [header, sync, { component: ProgressRing }, tabs, sublabels, box, legend('progress')],
  'dash_list.html': [
    header,
    sync,
    { component: ListTotal },
    tabs,
    { component: ListEntries },
    sublabels,
    box,
    legend('data'),
  ],
  'dash_list_photo.html': [
    header,
    sync,
    { component: PhotoEntries },
    tabs,
    { component: SublabelRows, props: { form: 'avatar' } },
    box,
    legend('data'),
  ],
  'dash_info.html': [header, syncNoTap, { component: InfoBody }, sublabels, box],
  'dash_polar.html': [header, syncNoTap, drawing, tabs, sublabels, box],
};

/** A template that names no layout gives an empty card. */
export function layoutOf(template: unknown): readonly Block[] {
  // The own-property check keeps out inherited names: 'toString' would otherwise find a function
  // on Object.prototype and return it as a layout.
  return typeof template === 'string' && Object.hasOwn(LAYOUTS, template) ? LAYOUTS[template] : [];
}
