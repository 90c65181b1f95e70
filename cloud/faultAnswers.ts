import type { FastifyReply } from 'fastify';
import type { CloudContext } from './context';
import type { Fault, FaultControl, FaultEndpoint } from './types';

const NOT_JSON_BODY =
  '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The endpoint's fault, when one is set and (for a chart pull with a page) hits this page. */
export function activeFault(faults: FaultControl, endpoint: FaultEndpoint, page?: number): Fault | undefined {
  const fault = faults.get(endpoint);
  if (fault === undefined) return undefined;
  if (fault.page !== undefined && page !== undefined && fault.page !== page) return undefined;
  return fault;
}

/** A fault that only names a page fails that page with a server error; with a latency it only delays it. */
function statusOf(fault: Fault): number {
  if (fault.status !== undefined) return fault.status;
  const onlyPage =
    fault.page !== undefined &&
    fault.invalid === undefined &&
    fault.body === undefined &&
    !fault.patch &&
    !fault.hang &&
    !fault.endless &&
    !fault.latencyMs;
  return onlyPage ? 500 : 200;
}

/** A chart page of an endless pull: more data follows, on the next page number, however far past the end. */
function endlessPage(answer: unknown, page: number | undefined): unknown {
  if (page === undefined || typeof answer !== 'object' || answer === null) return answer;
  if (!(answer as { isValid?: unknown }).isValid) return answer;
  return { ...answer, hasMoreData: true, pagination: page + 1 };
}

/** Waits out a latency fault; false when the request must hang and get no answer at all. */
export async function delayOrHang(fault: Fault | undefined, reply: FastifyReply): Promise<boolean> {
  if (fault?.latencyMs) await sleep(fault.latencyMs);
  if (!fault?.hang) return true;
  // The connection stays open with nothing written; closing the server destroys it.
  reply.hijack();
  return false;
}

/** Sends the endpoint's answer, bent by its fault when one is set. */
export async function answerWithFault(
  context: CloudContext,
  endpoint: FaultEndpoint,
  reply: FastifyReply,
  produce: () => unknown,
  page?: number,
): Promise<FastifyReply | undefined> {
  const fault = activeFault(context.faults, endpoint, page);
  if (!(await delayOrHang(fault, reply))) return undefined;
  if (fault === undefined) return reply.send(produce());
  const produced = fault.invalid !== undefined ? { isValid: false, msg: fault.invalid } : produce();
  const answer = fault.endless ? endlessPage(produced, page) : produced;
  const body = fault.patch ? { ...(answer as object), ...fault.patch } : answer;
  reply.code(statusOf(fault));
  switch (fault.body) {
    case 'notjson':
      return reply.type('text/html; charset=utf-8').send(NOT_JSON_BODY);
    case 'truncated': {
      const text = JSON.stringify(body);
      return reply.type('application/json; charset=utf-8').send(text.slice(0, Math.ceil(text.length / 2)));
    }
    case 'nonobject':
      return reply.send([body]);
    default:
      return reply.send(body);
  }
}
