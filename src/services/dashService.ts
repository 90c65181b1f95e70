import type { DashService, PulledChart, ServiceReply } from './types';
import { baseAddress, call, refusal, type FixedTexts, type ServiceContext } from './request';
import { DATA_PULL, PULL_NO_BASE_ADDRESS, PULL_PRODUCT } from './dataPull';

const CHART_PULL_TEXTS: FixedTexts = {
  noBaseAddress: PULL_NO_BASE_ADDRESS,
  transportFailure: 'Não foi possível carregar os gráficos neste momento, tente mais tarde!',
};

const OFFLINE = 'Você está sem conexão a internet, não é possível sincronizar dados!';

type ChartPullReply = ServiceReply<PulledChart[]>;
type ProgressListener = (gathered: number) => void;

interface Pull {
  listeners: ProgressListener[];
  /** The reply, for the first caller. */
  result: Promise<ChartPullReply>;
  /** The other callers, each given a copy of its own. */
  othersWaiting: ((reply: ChartPullReply) => void)[];
  callers: number;
}

/**
 * The page-by-page pull of every chart of the company.
 *
 * One pull runs at a time, so pages of two pulls never mix. A call made while a pull runs does not
 * join it (its data may already be stale for that caller): it waits for it to end and then gets a
 * pull of its own, from page 1. Every call made during the same running pull shares that one
 * follow-up pull, so at most one pull is ever waiting; each of them gets a reply of its own.
 */
export function createDashService(context: ServiceContext): DashService {
  const { root, log } = context;
  // The pull state: the charts of the pages received so far and the page to ask for next.
  let gathered: PulledChart[] = [];
  let nextPage: unknown = 1;
  let running: Pull | undefined;
  let waiting: Pull | undefined;

  function end(reply: ChartPullReply): ChartPullReply {
    gathered = [];
    nextPage = 1;
    return reply;
  }

  function take(data: unknown, listeners: ProgressListener[]): void {
    if (Array.isArray(data)) gathered.push(...(data as PulledChart[]));
    for (const listener of listeners) {
      try {
        listener(gathered.length);
      } catch (error) {
        log.warn('Falha ao informar o progresso da sincronização:', error);
      }
    }
  }

  function pageRequest() {
    return {
      velto: PULL_PRODUCT,
      last_update: 0,
      type: 'chart',
      administrator: root.config.APIKEY,
      newVersion: true,
      uuid: root.licenca.uuid,
      pagination: nextPage,
    };
  }

  async function pageLoop(listeners: ProgressListener[]): Promise<ChartPullReply> {
    // A service that keeps pointing at a page already asked for would make the pull endless.
    const asked = new Set<string>();
    // The base address and the network are tested again before every page.
    for (;;) {
      if (baseAddress(root) === undefined) return end(refusal(PULL_NO_BASE_ADDRESS));
      if (!root.online) return end(refusal(OFFLINE));
      const page = JSON.stringify(nextPage);
      if (asked.has(page)) {
        log.warn('Paginação repetida na sincronização dos gráficos:', page);
        return end(refusal(CHART_PULL_TEXTS.transportFailure));
      }
      asked.add(page);
      const reply = await call<PulledChart[]>(context, DATA_PULL, pageRequest(), CHART_PULL_TEXTS);
      if (!reply.isValid) return end(reply);
      if (reply.hasMoreData) {
        take(reply.data, listeners);
        nextPage = reply.pagination;
        continue;
      }
      // The last reply's charts count only when it says pagination 1 (the number, not the text).
      if (reply.pagination === 1) take(reply.data, listeners);
      return end({ isValid: true, data: structuredClone(gathered) });
    }
  }

  function loop(listeners: ProgressListener[]): Promise<ChartPullReply> {
    return pageLoop(listeners).finally(() => {
      running = undefined;
    });
  }

  /** A pull that starts at once, or when the given one has ended. */
  function launch(after?: Promise<unknown>): Pull {
    const listeners: ProgressListener[] = [];
    const othersWaiting: Pull['othersWaiting'] = [];
    const settled =
      after === undefined
        ? loop(listeners)
        : after.then(() => {
            running = waiting;
            waiting = undefined;
            return loop(listeners);
          });
    // The copies are made as the pull settles, before the first caller can change its reply.
    const result = settled.then((reply) => {
      for (const give of othersWaiting) give(structuredClone(reply));
      return reply;
    });
    return { listeners, result, othersWaiting, callers: 0 };
  }

  function replyFor(pull: Pull): Promise<ChartPullReply> {
    pull.callers += 1;
    if (pull.callers === 1) return pull.result;
    return new Promise((resolve) => pull.othersWaiting.push(resolve));
  }

  return {
    getAll(onPage) {
      let pull: Pull;
      if (waiting !== undefined) pull = waiting;
      else if (running !== undefined) pull = waiting = launch(running.result);
      else pull = running = launch();
      if (onPage) pull.listeners.push(onPage);
      return replyFor(pull);
    },
  };
}
