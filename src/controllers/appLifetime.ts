import type { AppControl, HttpClient, Platform, Timers } from '../platform';
import type { HttpRequest, HttpResponse } from '../platform/http/types';
import type { UiPort } from './ports';

const CLOSED: HttpResponse = { ok: false, error: 'the app was closed' };

/**
 * One run of the app, from start to close. A closed app does nothing more: on the web the page
 * stays (showing the end screen), so its timers, requests and popups are ended here rather than by
 * the platform. Everything of the app reaches the platform and the popups through this.
 */
export function createAppLifetime(platform: Platform, ui: UiPort) {
  let ended = false;
  const armed = new Set<unknown>();
  const requests = new AbortController();
  const endListeners: (() => void)[] = [];

  const timers: Timers = {
    setTimeout(work, ms) {
      if (ended) return undefined;
      const handle = platform.timers.setTimeout(() => {
        armed.delete(handle);
        work();
      }, ms);
      armed.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      armed.delete(handle);
      platform.timers.clearTimeout(handle);
    },
  };

  /** Gives the request up when the app closes, as well as when its own signal aborts. */
  async function postWhileRunning(request: HttpRequest): Promise<HttpResponse> {
    if (ended) return CLOSED;
    const own = request.signal;
    if (!own) return platform.http.post({ ...request, signal: requests.signal });
    // Chained by hand: older web views lack AbortSignal.any.
    const either = new AbortController();
    const giveUp = () => either.abort();
    if (own.aborted) giveUp();
    own.addEventListener('abort', giveUp);
    requests.signal.addEventListener('abort', giveUp);
    try {
      return await platform.http.post({ ...request, signal: either.signal });
    } finally {
      own.removeEventListener('abort', giveUp);
      requests.signal.removeEventListener('abort', giveUp);
    }
  }

  const http: HttpClient = { post: postWhileRunning };

  const guardedUi: UiPort = {
    showMessage(title, message) {
      if (!ended) ui.showMessage(title, message);
    },
    showQuestion(title, message, yes, answers) {
      if (!ended) ui.showQuestion(title, message, yes, answers);
    },
    showNotice(text) {
      if (!ended) ui.showNotice(text);
    },
    showLoading(text) {
      if (!ended) ui.showLoading(text);
    },
    hideLoading: () => ui.hideLoading(),
  };

  function end(): void {
    if (ended) return;
    ended = true;
    for (const handle of armed) platform.timers.clearTimeout(handle);
    armed.clear();
    requests.abort();
    ui.hideLoading();
    for (const listener of endListeners.splice(0)) {
      try {
        listener();
      } catch (error) {
        platform.log.error('Failure while ending the app:', error);
      }
    }
  }

  const app: AppControl = {
    restart: () => platform.app.restart(),
    onBackButton: (listener) => platform.app.onBackButton(listener),
    // A close that fails leaves the app running as it was.
    async close() {
      await platform.app.close();
      end();
    },
  };

  return {
    platform: { ...platform, timers, http, app } satisfies Platform,
    ui: guardedUi,
    /** Runs once the app has been closed, or ended to start again in the same page. */
    onAppEnd(listener: () => void): void {
      endListeners.push(listener);
    },
    /** Ends this run of the app without closing it: a new run takes the page over. */
    end,
  };
}
