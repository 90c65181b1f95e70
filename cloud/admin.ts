import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isFaultEndpoint, parseFaultRule, toFault } from './faults';
import type { CloudContext } from './context';
import type { FixtureChart, RecordedRequest } from './types';

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const ipv4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ipv4);
}

/** "127.0.0.1:8100", "[::1]:8100", "localhost" and such: a name that never means another machine. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const match = /^(?:\[([^\]]+)\]|([^:[\]]+))(?::\d{1,5})?$/.exec(host);
  if (!match) return false;
  const name = (match[1] ?? match[2]).toLowerCase();
  // An IPv6 address only counts in brackets, as a Host header carries it.
  if (match[2] !== undefined && name.includes(':')) return false;
  return name === 'localhost' || isLoopback(name);
}

/** No Origin (not sent by a web page), or a page served from this machine. */
function isLoopbackOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackHost(url.host);
}

function isJsonRequest(contentType: string | undefined): boolean {
  return contentType?.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** Why an admin request is refused, or undefined when it may go on. */
function adminRefusal(request: FastifyRequest): { status: number; reason: string } | undefined {
  if (!isLoopback(request.socket.remoteAddress)) {
    return { status: 403, reason: 'admin routes answer only on loopback' };
  }
  // A web page whose own host name was made to point at this machine still sends that name.
  if (!isLoopbackHost(request.headers.host)) {
    return {
      status: 403,
      reason: 'admin routes answer only to a loopback Host (127.0.0.1, [::1], localhost)',
    };
  }
  if (!isLoopbackOrigin(request.headers.origin)) {
    return { status: 403, reason: 'admin routes refuse requests from web pages of other origins' };
  }
  // A page of another site can send this type only after a CORS preflight, which these routes never grant.
  if (!isJsonRequest(request.headers['content-type'])) {
    return { status: 415, reason: 'admin routes take only requests with Content-Type: application/json' };
  }
  return undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface AdminDeps {
  context: CloudContext;
  requests: RecordedRequest[];
  reset(): void;
}

/**
 * Test controls under /__admin/, answered only for callers on this machine, and not for web pages of
 * other sites open in its browser: GET faults, POST faults {endpoint, ...fault} or {rule},
 * POST faults/clear {endpoint?}, POST chart {ID, dado?, ...fields}, GET requests, POST reset.
 * Every request, a GET or a bodiless POST included, says Content-Type: application/json; an empty
 * body counts as {}.
 */
export function registerAdmin(app: FastifyInstance, { context, requests, reset }: AdminDeps): void {
  const { data, faults } = context;

  function refuse(reply: FastifyReply, status: number, error: string) {
    return reply.code(status).send({ error });
  }

  app.register(
    async (admin) => {
      admin.addHook('onRequest', async (request, reply) => {
        const refusal = adminRefusal(request);
        if (refusal === undefined) return undefined;
        context.log(`VeltoCloud ${refusal.status} ${request.method} ${request.url}: ${refusal.reason}`);
        return refuse(reply, refusal.status, refusal.reason);
      });

      admin.setErrorHandler((error: FastifyError, request, reply) => {
        context.log(
          `VeltoCloud ${error.statusCode ?? 500} ${request.method} ${request.url}: ${error.message}`,
        );
        return refuse(reply, error.statusCode ?? 500, error.message);
      });

      admin.removeContentTypeParser('application/json');
      admin.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
        try {
          done(null, body === '' ? {} : JSON.parse(body as string));
        } catch {
          done(Object.assign(new Error('the body is not JSON'), { statusCode: 400 }), undefined);
        }
      });

      admin.get('/faults', async () => faults.all());

      admin.post('/faults', async (request: FastifyRequest, reply) => {
        const body = request.body;
        if (!isObject(body)) return refuse(reply, 400, 'expected a JSON object');
        try {
          if (typeof body.rule === 'string') {
            const { endpoint, fault } = parseFaultRule(body.rule);
            faults.set(endpoint, fault);
          } else {
            const { endpoint, ...settings } = body;
            if (!isFaultEndpoint(endpoint))
              return refuse(reply, 400, `unknown fault endpoint "${String(endpoint)}"`);
            faults.set(endpoint, toFault(settings));
          }
        } catch (error) {
          return refuse(reply, 400, (error as Error).message);
        }
        return faults.all();
      });

      admin.post('/faults/clear', async (request, reply) => {
        const endpoint = isObject(request.body) ? request.body.endpoint : undefined;
        if (endpoint !== undefined && !isFaultEndpoint(endpoint)) {
          return refuse(reply, 400, `unknown fault endpoint "${String(endpoint)}"`);
        }
        faults.clear(endpoint);
        return faults.all();
      });

      admin.post('/chart', async (request, reply) => {
        const body = request.body;
        if (!isObject(body) || typeof body.ID !== 'number')
          return refuse(reply, 400, 'expected {ID, dado?, ...fields}');
        const chart = Object.values(data.charts)
          .flat()
          .find((candidate) => candidate.ID === body.ID);
        if (chart === undefined) return refuse(reply, 404, `no chart with ID ${body.ID}`);
        const { dado, ...fields } = body;
        Object.assign(chart, fields);
        if (dado !== undefined) chart.dado = typeof dado === 'string' ? dado : JSON.stringify(dado);
        return chart satisfies FixtureChart;
      });

      admin.get('/requests', async () => requests);

      admin.post('/reset', async () => {
        reset();
        return { ok: true };
      });
    },
    { prefix: '/__admin' },
  );
}
