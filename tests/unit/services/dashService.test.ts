/*
 * Tests how the dashboard service pulls a company's charts page by page from a local test cloud
 * and joins them into one reply. A pull yields either the gathered charts or a refusal without
 * data, so pages received before a failure are never delivered. Several limits stop a pull that
 * would not end by itself: the stated page count, a page limit, a chart limit and a deadline for
 * the whole pull. Calls made during a pull share one follow-up, and the pages recorded by the
 * server show how many pulls really ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startCloud } from '../../../cloud/server';
import type { Fault } from '../../../cloud/types';
import { createGlobalTimers } from '../../../src/platform/timers/web';
import type { RecordingLog } from '../../../src/platform/log/recording';
import { createDashService, type PullLimits } from '../../../src/services/dashService';
import { PULL_ENDLESS, PULL_NO_BASE_ADDRESS, PULL_TOO_SLOW, SYNC_TEXTS } from '../../../src/shared/texts';
import type { PullProgress, PulledChart, ServiceReply } from '../../../src/services/types';
import { DEVICE_UUID, HORIZONTE, linkedRoot, requestsTo, serviceContext, useCloud } from './support';

const cloud = useCloud();

// Company 1047 has 27 charts, 3001 to 3027; pages of 10 hold A (3001-3010), B (3011-3020), C (3021-3027).
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const A_B_C = ids(3001, 3027);
const A_B = ids(3001, 3020);
const OFFLINE = SYNC_TEXTS.offline;
const FAILED = SYNC_TEXTS.chartsNotLoaded;

/**
 * Reads the requests recorded by the shared cloud in the order they came, so a list such as 1, 2,
 * 3, 1, 2, 3 means two whole pulls, one after the other.
 */
function pagesAskedFor(): unknown[] {
  return requestsTo(cloud.server, '/mobile/data/pull').map(
    (request) => (request.body as { pagination: unknown }).pagination,
  );
}

const chartIds = (reply: ServiceReply<PulledChart[]>) => reply.data?.map((chart) => chart.ID);

interface Setup {
  timeoutMs?: number;
  deadlineMs?: number;
  limits?: PullLimits;
  base?: string;
}

/**
 * `timeoutMs` bounds a single request and `deadlineMs` the pull as a whole. The default of 60
 * seconds keeps the deadline out of the way of tests about something else, and without `limits`
 * the service uses its own.
 */
function setup({ timeoutMs, deadlineMs = 60_000, limits, base = `${cloud.server.url}/v1` }: Setup = {}) {
  const context = {
    ...serviceContext(linkedRoot(base), timeoutMs),
    timers: createGlobalTimers(),
    deadlineMs,
  };
  return { root: context.root, log: context.log, service: createDashService(context, limits) };
}

describe('DashService.getAll page loop', () => {
  it('gathers every page in order and starts the next pull at page 1', async () => {
    const { service } = setup();
    const progress: PullProgress[] = [];

    const reply = await service.getAll((gathered) => progress.push(gathered));

    expect(Object.keys(reply)).toEqual(['isValid', 'data']);
    expect(reply.isValid).toBe(true);
    expect(chartIds(reply)).toEqual(A_B_C);
    expect(typeof reply.data?.[0].dado).toBe('string');
    // Progress is cumulative: it counts the charts gathered so far, not those of the latest page,
    // so the last page of 7 is reported as 27.
    expect(progress).toEqual([
      { charts: 10, pagesReceived: 1, pageCount: 3 },
      { charts: 20, pagesReceived: 2, pageCount: 3 },
      { charts: 27, pagesReceived: 3, pageCount: 3 },
    ]);
    const [first] = requestsTo(cloud.server, '/mobile/data/pull');
    expect(first.apiKey).toBe(String(HORIZONTE.id));
    expect(first.body).toStrictEqual({
      velto: 'veltoboard',
      last_update: 0,
      type: 'chart',
      administrator: HORIZONTE.apiKey,
      newVersion: true,
      uuid: DEVICE_UUID,
      pagination: 1,
    });

    expect(chartIds(await service.getAll())).toEqual(A_B_C);
    // The second pull asks for page 1 again, so the service keeps no page position between pulls.
    expect(pagesAskedFor()).toEqual([1, 2, 3, 1, 2, 3]);
  });

  // The patch changes only the reply to page 3. Its charts count when its pagination is the number
  // 1, and the text "1", another number or no value at all drops them. The pull still succeeds in
  // those cases, with the 20 charts of the first two pages.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['a last reply with pagination 1 adds its charts', {}, A_B_C],
    ['a last reply with another page number drops its charts', { pagination: 3 }, A_B],
    ['a last reply with pagination as the text "1" drops its charts', { pagination: '1' }, A_B],
    ['a last reply without pagination drops its charts', { pagination: undefined }, A_B],
    ['a last reply without data adds nothing', { data: null }, A_B],
  ])('%s', async (_case, patch, expected) => {
    cloud.server.faults.set('chart', { page: 3, patch });
    expect(chartIds(await setup().service.getAll())).toEqual(expected);
  });

  it('ends a pull whose service keeps pointing at a page already asked for', async () => {
    // The reply to page 2 names page 2 as the next one. Following it would repeat the same request
    // forever, so the pull ends after two requests.
    cloud.server.faults.set('chart', { page: 2, patch: { hasMoreData: true, pagination: 2 } });
    const reply = await setup().service.getAll();
    expect(reply).toStrictEqual({ isValid: false, msg: PULL_ENDLESS });
    expect(pagesAskedFor()).toEqual([1, 2]);
  });

  it('delivers the five charts of a single last page', async () => {
    // Cuts the stored list to 3001-3005, which fit on one page, so the first reply is also the
    // last.
    cloud.server.data.charts[String(HORIZONTE.id)].splice(5);
    const reply = await setup().service.getAll();
    expect(chartIds(reply)).toEqual(ids(3001, 3005));
    expect(pagesAskedFor()).toEqual([1]);
  });

  it('ends with the offline reply when the device goes offline between pages, and starts over next time', async () => {
    const { root, service } = setup();
    // The callback runs once page 1 is in. Only page 1 was asked for, so the connection is checked
    // again before each further page and not just at the start.
    const offline = await service.getAll(() => {
      root.online = false;
    });
    expect(offline).toStrictEqual({ isValid: false, msg: OFFLINE });
    expect(pagesAskedFor()).toEqual([1]);

    root.online = true;
    expect(chartIds(await service.getAll())).toEqual(A_B_C);
    expect(pagesAskedFor()).toEqual([1, 1, 2, 3]);
  });

  it('hands a refusal on page 2 over unchanged and drops the pages gathered', async () => {
    const refusal = { isValid: false, msg: 'Sessão do dispositivo expirada. Vincule a empresa novamente.' };
    cloud.server.faults.set('chart', { page: 2, invalid: refusal.msg });
    const { service } = setup();

    // The ten charts of page 1 are already gathered, but toStrictEqual allows no `data` member
    // beside the refusal.
    expect(await service.getAll()).toStrictEqual(refusal);
    cloud.server.faults.clear();
    expect(chartIds(await service.getAll())).toEqual(A_B_C);
    expect(pagesAskedFor()).toEqual([1, 2, 1, 2, 3]);
  });

  it.each<[string, Fault]>([
    ['a server error on page 2', { page: 2 }],
    ['a body that is not JSON on page 2', { page: 2, status: 502, body: 'notjson' }],
    ['no answer on page 3', { page: 3, hang: true }],
  ])('turns %s into its own text', async (_case, fault) => {
    cloud.server.faults.set('chart', fault);
    // The short time-out is there for the case that hangs. The other two fail as soon as the
    // server answers.
    expect(await setup({ timeoutMs: 300 }).service.getAll()).toStrictEqual({ isValid: false, msg: FAILED });
  });

  it('sends nothing without a base address or while offline', async () => {
    expect(await setup({ base: '' }).service.getAll()).toStrictEqual({
      isValid: false,
      msg: PULL_NO_BASE_ADDRESS,
    });
    const { root, service } = setup();
    root.online = false;
    expect(await service.getAll()).toStrictEqual({ isValid: false, msg: OFFLINE });
    expect(cloud.server.requests).toHaveLength(0);
  });
});

describe('DashService.getAll ends a pull that would not end', () => {
  // Restores the real clock even after a failed test, so that later tests don't wait on timers
  // that stand still.
  afterEach(() => vi.useRealTimers());

  const endlessWarning = (log: RecordingLog) =>
    log.lines('warn').filter((line) => line.startsWith('Sincronização dos gráficos interrompida:'));

  it('at the page count the replies state', async () => {
    cloud.server.faults.set('chart', { endless: true });
    const { service, log } = setup();
    expect(await service.getAll()).toStrictEqual({ isValid: false, msg: PULL_ENDLESS });
    // The server still announces more data on page 3, but the replies state 3 pages, so page 4 is
    // never requested.
    expect(pagesAskedFor()).toEqual([1, 2, 3]);
    expect(endlessWarning(log)).toEqual([
      'Sincronização dos gráficos interrompida: mais dados depois da página 3 de 3',
    ]);

    // The next pull starts over at page 1 and is whole again.
    cloud.server.faults.clear();
    expect(chartIds(await service.getAll())).toEqual(A_B_C);
    expect(pagesAskedFor()).toEqual([1, 2, 3, 1, 2, 3]);
  });

  // None of these values can serve as a page count, so the pull falls back on maxPages: 40
  // requests, and no 41st. The text "3" is not converted, or the pull would have ended after page
  // 3.
  it.each<[string, unknown]>([
    ['no page count', null],
    ['a page count as text', '3'],
    ['a page count of 0', 0],
  ])('with %s, at the page limit', async (_case, totalPaginas) => {
    cloud.server.faults.set('chart', { endless: true, patch: { totalPaginas } });
    const { service } = setup({ limits: { maxCharts: 20_000, maxPages: 40 } });
    expect(await service.getAll()).toStrictEqual({ isValid: false, msg: PULL_ENDLESS });
    expect(pagesAskedFor()).toEqual(ids(1, 40));
  });

  it('past the chart limit, which a pull of exactly that many charts reaches', async () => {
    // A server of its own with pages of 2,500 keeps this short: 20,000 charts take 8 pages where
    // pages of 10 would take 2,000. It is not the shared cloud, so the test has to close it
    // itself, even when an expectation fails.
    const big = await startCloud({ quiet: true, pageSize: 2500 });
    try {
      const charts = (count: number) =>
        Array.from({ length: count }, (_, i) => ({
          ID: i + 1,
          dash: 'Vendas',
          dash_titulo: 'Vendas',
          dado: '{}',
        }));
      const { service } = setup({ base: `${big.url}/v1` });

      big.data.charts[String(HORIZONTE.id)] = charts(20_000);
      const whole = await service.getAll();
      expect(whole.data).toHaveLength(20_000);

      // One chart more than the limit fails the whole pull. The caller gets a refusal, not the
      // first 20,000 charts.
      big.data.charts[String(HORIZONTE.id)] = charts(20_001);
      expect(await service.getAll()).toStrictEqual({
        isValid: false,
        msg: 'A sincronização dos gráficos foi interrompida: a empresa tem mais de 20.000 gráficos, o limite do aplicativo.',
      });
    } finally {
      await big.close();
    }
  });

  describe('at the deadline of the whole pull', () => {
    /** Lets the loopback requests run while the timers stand still, until the page has been asked for. */
    async function untilAsked(page: number): Promise<void> {
      // Works because setImmediate is not among the faked timers: each round gives the event loop
      // a turn for the sockets while the faked clock stays where it is.
      while (!pagesAskedFor().includes(page)) await new Promise((resolve) => setImmediate(resolve));
    }

    // Lets a test ask whether the pull is still pending without awaiting it, which would block as
    // long as the clock stands still.
    function settledFlag(promise: Promise<unknown>): () => boolean {
      let settled = false;
      void promise.finally(() => {
        settled = true;
      });
      return () => settled;
    }

    it('while a page hangs well within its own time-out', async () => {
      // Only these two are faked, and before setup() builds the service. Faking setImmediate as
      // well would leave untilAsked() waiting forever.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      cloud.server.faults.set('chart', { page: 3, hang: true });
      const { service } = setup({ timeoutMs: 30_000, deadlineMs: 10_000 });
      const pull = service.getAll();
      const settled = settledFlag(pull);
      await untilAsked(3);

      // The request alone could wait 30,000 ms, so an end at exactly 10,000 can come only from the
      // deadline. One millisecond earlier the pull must still be pending.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(settled()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pull).toStrictEqual({ isValid: false, msg: PULL_TOO_SLOW });
    });

    it('when every page answers in time but the pages together take too long; the next pull starts afresh', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      cloud.server.faults.set('chart', { latencyMs: 4_000 });
      const { service } = setup({ timeoutMs: 5_000, deadlineMs: 10_000 });
      const pull = service.getAll();
      const settled = settledFlag(pull);
      // Each page must have been asked for before the clock moves, or its delay would not have
      // begun. Two pages bring the clock to 8,000 ms, and each answer stays within the 5,000
      // allowed for a request.
      for (const page of [1, 2]) {
        await untilAsked(page);
        await vi.advanceTimersByTimeAsync(4_000);
      }
      await untilAsked(3);
      // 8,000 + 1,999 is one millisecond short of the deadline. Page 3 would answer at 12,000 and
      // time out at 13,000, so neither can be what ends the pull at 10,000.
      await vi.advanceTimersByTimeAsync(1_999);
      expect(settled()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pull).toStrictEqual({ isValid: false, msg: PULL_TOO_SLOW });

      // The late answer to page 3 of the ended pull takes no part in the next one.
      cloud.server.faults.clear();
      const next = service.getAll();
      // Page 3 was asked for at 8,000 ms, so its delayed answer falls due at 12,000, within this
      // advance and while the next pull may be running.
      await vi.advanceTimersByTimeAsync(4_000);
      expect(chartIds(await next)).toEqual(A_B_C);
      expect(pagesAskedFor()).toEqual([1, 2, 3, 1, 2, 3]);
    });
  });
});

describe('DashService.getAll while a pull runs', () => {
  it('never mixes pages: later calls share one fresh pull that starts after the running one', async () => {
    cloud.server.faults.set('chart', { latencyMs: 20 });
    const { service } = setup();
    const firstProgress: number[] = [];
    const laterProgress: number[] = [];

    const first = service.getAll(({ charts }) => {
      firstProgress.push(charts);
      // A change made once the first pull has its last page reaches the callers that asked during it.
      if (charts === 27) cloud.server.data.charts[String(HORIZONTE.id)].pop();
    });
    const second = service.getAll(({ charts }) => laterProgress.push(charts));
    // Passes no progress callback, yet shares the run with the second call, which still gets its
    // own progress.
    const third = service.getAll();

    const [one, two, three] = await Promise.all([first, second, third]);
    expect(one.data).toHaveLength(27);
    expect(chartIds(two)).toEqual(ids(3001, 3026));
    // Each caller gets a reply of its own: what one of them changes, the other never sees.
    expect(three).toStrictEqual(two);
    two.data?.splice(0, 1);
    expect(chartIds(three)).toEqual(ids(3001, 3026));
    // Three calls led to two pulls, and the second began only after the first had asked for its
    // last page.
    expect(pagesAskedFor()).toEqual([1, 2, 3, 1, 2, 3]);
    expect(firstProgress).toEqual([10, 20, 27]);
    expect(laterProgress).toEqual([10, 20, 26]);
  });

  it('a call made just as a pull ends joins the waiting follow-up instead of starting beside it', async () => {
    const { service } = setup();
    const first = service.getAll();
    // Runs when the first pull has ended but before the follow-up has begun.
    const fromContinuation = first.then(() => service.getAll());
    const second = service.getAll();
    const replies = await Promise.all([first, second, fromContinuation]);
    expect(replies.map((reply) => reply.data?.length)).toEqual([27, 27, 27]);
    expect(replies[2]).not.toBe(replies[1]);
    // The charts themselves are separate objects too, so changing a chart in one reply leaves the
    // other caller's reply alone.
    expect(replies[2].data?.[0]).not.toBe(replies[1].data?.[0]);
    expect(pagesAskedFor()).toEqual([1, 2, 3, 1, 2, 3]);
  });
});
