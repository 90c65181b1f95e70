import type { Timers } from '../platform/timers/types';
import { createFolding } from '../platform/turns/turns';
import type { DashService, PullProgress, PulledChart, ServiceReply } from './types';
import { baseAddress, call, refusal, type FixedTexts, type ServiceContext } from './request';
import { DATA_PULL, PULL_PRODUCT } from './dataPull';
import { PULL_ENDLESS, PULL_NO_BASE_ADDRESS, PULL_TOO_SLOW, SYNC_TEXTS } from '../shared/texts';

const CHART_PULL_TEXTS: FixedTexts = {
  noBaseAddress: PULL_NO_BASE_ADDRESS,
  transportFailure: SYNC_TEXTS.chartsNotLoaded,
};

/** Bounds that end a pull the service would otherwise keep going without end. */
export interface PullLimits {
  maxCharts: number;
  maxPages: number;
}

const MAX_PULLED_CHARTS = 20_000;
const DEFAULT_PULL_LIMITS: PullLimits = {
  maxCharts: MAX_PULLED_CHARTS,
  // Every page but the last brings at least one chart, so a pull within the chart limit never needs more.
  maxPages: MAX_PULLED_CHARTS + 1,
};

export interface ChartPullContext extends ServiceContext {
  timers: Timers;
  /** Past this the whole pull is a failure, however quickly each page answers. */
  deadlineMs: number;
}

type ChartPullReply = ServiceReply<PulledChart[]>;
type ProgressListener = (progress: PullProgress) => void;

interface PullSetup {
  listeners: ProgressListener[];
  /** The callers after the first, each given a copy of its own. */
  othersWaiting: ((reply: ChartPullReply) => void)[];
}

const EXPIRED = Symbol('pull deadline passed');

interface Deadline {
  passed(): boolean;
  /** Settles with EXPIRED once the deadline has passed. */
  expiry: Promise<typeof EXPIRED>;
  stop(): void;
}

function startDeadline(timers: Timers, ms: number): Deadline {
  let passed = false;
  let expire: () => void = () => undefined;
  const expiry = new Promise<typeof EXPIRED>((resolve) => {
    expire = () => {
      passed = true;
      resolve(EXPIRED);
    };
  });
  const handle = timers.setTimeout(expire, ms);
  return { passed: () => passed, expiry, stop: () => timers.clearTimeout(handle) };
}

/** The page count a reply states, when it states a usable one. */
function statedPageCount(reply: ChartPullReply): number | undefined {
  const count = reply.totalPaginas;
  return typeof count === 'number' && Number.isInteger(count) && count >= 1 ? count : undefined;
}

const pageCharts = (data: unknown): PulledChart[] => (Array.isArray(data) ? (data as PulledChart[]) : []);

/**
 * The page-by-page pull of every chart of the company.
 *
 * One pull runs at a time, so pages of two pulls never mix. A call made while a pull runs does not
 * join it (its data may already be stale for that caller): it waits for it to end and then gets a
 * pull of its own, from page 1. Every call made during the same running pull shares that one
 * follow-up pull, so at most one pull is ever waiting; each of them gets a reply of its own.
 *
 * A pull ends as a failure when the service sends more pages than it said it has, more pages or
 * charts than the limits, or when the whole pull outlasts its deadline; the pages gathered are dropped.
 */
export function createDashService(
  context: ChartPullContext,
  limits: PullLimits = DEFAULT_PULL_LIMITS,
): DashService {
  const { root, log, timers, deadlineMs } = context;

  function report(progress: PullProgress, listeners: ProgressListener[]): void {
    for (const listener of listeners) {
      try {
        listener(progress);
      } catch (error) {
        log.warn('Falha ao informar o progresso da sincronização:', error);
      }
    }
  }

  function pageRequest(page: unknown) {
    return {
      velto: PULL_PRODUCT,
      last_update: 0,
      type: 'chart',
      administrator: root.config.APIKEY,
      newVersion: true,
      uuid: root.licenca.uuid,
      pagination: page,
    };
  }

  const tooSlow = `sem fim em ${deadlineMs} ms`;

  function stopped(reason: string, msg: string): ChartPullReply {
    log.warn('Sincronização dos gráficos interrompida:', reason);
    return refusal(msg);
  }

  async function pageLoop(listeners: ProgressListener[], deadline: Deadline): Promise<ChartPullReply> {
    // The pull state: the charts of the pages received so far and the page to ask for next. It
    // belongs to this pull alone, so a pull ended by its deadline can not touch the next one.
    const gathered: PulledChart[] = [];
    let nextPage: unknown = 1;
    // A service that keeps pointing at a page already asked for would make the pull endless.
    const asked = new Set<string>();
    // The base address and the network are tested again before every page.
    for (;;) {
      if (baseAddress(root) === undefined) return refusal(PULL_NO_BASE_ADDRESS);
      if (!root.online) return refusal(SYNC_TEXTS.offline);
      if (deadline.passed()) return stopped(tooSlow, PULL_TOO_SLOW);
      const page = JSON.stringify(nextPage);
      if (asked.has(page)) return stopped(`página ${page} pedida de novo`, PULL_ENDLESS);
      if (asked.size >= limits.maxPages) return stopped(`mais de ${limits.maxPages} páginas`, PULL_ENDLESS);
      asked.add(page);
      const answer = await Promise.race([
        call<PulledChart[]>(context, DATA_PULL, pageRequest(nextPage), CHART_PULL_TEXTS),
        deadline.expiry,
      ]);
      if (answer === EXPIRED) return stopped(tooSlow, PULL_TOO_SLOW);
      if (!answer.isValid) return answer;
      const last = !answer.hasMoreData;
      const count = statedPageCount(answer);
      if (!last && count !== undefined && asked.size >= count) {
        return stopped(`mais dados depois da página ${asked.size} de ${count}`, PULL_ENDLESS);
      }
      // The last reply's charts count only when it says pagination 1 (the number, not the text).
      if (!last || answer.pagination === 1) {
        const charts = pageCharts(answer.data);
        if (gathered.length + charts.length > limits.maxCharts) {
          return stopped(
            `mais de ${limits.maxCharts} gráficos`,
            SYNC_TEXTS.tooManyCharts(new Intl.NumberFormat('pt-BR').format(limits.maxCharts)),
          );
        }
        gathered.push(...charts);
        report({ charts: gathered.length, pagesReceived: asked.size, pageCount: count }, listeners);
      }
      if (last) return { isValid: true, data: structuredClone(gathered) };
      nextPage = answer.pagination;
    }
  }

  async function pullOnce({ listeners, othersWaiting }: PullSetup): Promise<ChartPullReply> {
    const deadline = startDeadline(timers, deadlineMs);
    let reply: ChartPullReply;
    try {
      reply = await pageLoop(listeners, deadline);
    } finally {
      deadline.stop();
    }
    // The copies are made as the pull settles, before the first caller can change its reply.
    for (const give of othersWaiting) give(structuredClone(reply));
    return reply;
  }

  const nextPull = createFolding<PullSetup, ChartPullReply>(
    () => ({ listeners: [], othersWaiting: [] }),
    pullOnce,
  );

  return {
    getAll(onPage) {
      const pull = nextPull();
      if (onPage) pull.context.listeners.push(onPage);
      if (pull.callers === 1) return pull.result;
      return new Promise((resolve) => pull.context.othersWaiting.push(resolve));
    },
  };
}
