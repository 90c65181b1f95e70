// What the browser rows observe inside a page, installed before any of its scripts run: long tasks,
// the database worker's statements, navigations of the app, and the first chart drawn in a card.

/** The records the probes keep on `window.__bench`. */
export interface PageRecords {
  longTasks: { start: number; duration: number }[];
  /** Statements sent to the database worker and when their answers came. */
  statements: { sql: string; sentAt: number; answeredAt?: number }[];
  routes: { url: string; at: number }[];
  firstChartAt?: number;
}

/** A canvas that Chart.js has taken over: it styles every canvas it draws on. */
export const DRAWN_CANVAS = '.dash-card canvas[style*="border-box"]';

/** The probe script: plain browser JavaScript, kept as text so no bundler helper leaks into it. */
export const PROBE_SCRIPT = `
(() => {
  const records = { longTasks: [], statements: [], routes: [], firstChartAt: undefined };
  window.__bench = records;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) records.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      if (!options || options.name !== 'veltoboard-db') return;
      const byId = new Map();
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        const body = message.body || {};
        const statements = body.type === 'exec' ? [body.statement] : body.type === 'transaction' ? body.statements : [];
        const sentAt = performance.now();
        const entries = statements.map((statement) => ({ sql: statement.sql, sentAt }));
        for (const entry of entries) records.statements.push(entry);
        if (entries.length > 0) byId.set(message.id, entries);
        return post(message, transfer);
      };
      this.addEventListener('message', (event) => {
        const answeredAt = performance.now();
        for (const entry of byId.get(event.data && event.data.id) || []) entry.answeredAt = answeredAt;
        byId.delete(event.data && event.data.id);
      });
    }
  };
  for (const method of ['pushState', 'replaceState']) {
    const native = history[method].bind(history);
    history[method] = (state, title, url) => {
      native(state, title, url);
      records.routes.push({ url: location.href, at: performance.now() });
    };
  }
  const watchCharts = () => {
    if (document.querySelector(${JSON.stringify(DRAWN_CANVAS)})) {
      records.firstChartAt = performance.now();
      return;
    }
    requestAnimationFrame(watchCharts);
  };
  requestAnimationFrame(watchCharts);
})();
`;
