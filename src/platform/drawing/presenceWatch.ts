import { DomPlatform, type Chart, type ChartEvent } from 'chart.js';

// Chart.js learns that a responsive chart's canvas entered or left the page from a MutationObserver
// of its own over the whole document, one per chart: on a dashboard of a thousand charts every
// change of any text was looked at a thousand times, each look walking the changed nodes. Here one
// observer serves every chart, and on each batch of changes asks each watched canvas once whether it
// is in the page.

type Presence = 'attach' | 'detach';

interface Watch {
  canvas: HTMLCanvasElement;
  listener: () => void;
}

const watching: Record<Presence, Map<Chart, Watch>> = { attach: new Map(), detach: new Map() };
let observer: MutationObserver | undefined;

const isPresence = (type: string): type is Presence => type === 'attach' || type === 'detach';

/** Tells every chart waiting for its canvas to enter (or leave) the page that it has. */
function notice(): void {
  for (const presence of ['attach', 'detach'] as const) {
    const wanted = presence === 'attach';
    for (const [chart, watch] of [...watching[presence]]) {
      // A listener before this one may have ended or replaced this watch.
      if (watching[presence].get(chart) === watch && watch.canvas.isConnected === wanted) watch.listener();
    }
  }
}

function watch(presence: Presence, chart: Chart, listener: () => void): void {
  watching[presence].set(chart, { canvas: chart.canvas, listener });
  if (observer) return;
  observer = new MutationObserver(notice);
  observer.observe(document, { childList: true, subtree: true });
}

function unwatch(presence: Presence, chart: Chart): void {
  watching[presence].delete(chart);
  if (!observer || watching.attach.size > 0 || watching.detach.size > 0) return;
  observer.disconnect();
  observer = undefined;
}

/** The browser platform of Chart.js, with one observer of the page for every chart's presence. */
export class PresenceWatchingPlatform extends DomPlatform {
  override addEventListener(chart: Chart, type: string, listener: (event: ChartEvent) => void): void {
    if (!isPresence(type)) {
      super.addEventListener(chart, type, listener);
      return;
    }
    // Chart.js calls these listeners without an event.
    watch(type, chart, listener as () => void);
  }

  override removeEventListener(chart: Chart, type: string, listener: (event: ChartEvent) => void): void {
    if (!isPresence(type)) {
      super.removeEventListener(chart, type, listener);
      return;
    }
    unwatch(type, chart);
  }
}
