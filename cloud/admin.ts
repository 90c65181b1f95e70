import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isFaultEndpoint, parseFaultRule, toFault } from './faults';
import type { CloudContext } from './context';
import type { FixtureChart, RecordedRequest } from './types';

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const ipv4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(ipv4);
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
 * Test controls under /__admin/, answered only for callers on this machine:
 * GET faults, POST faults {endpoint, ...fault} or {rule}, POST faults/clear {endpoint?},
 * POST chart {ID, dado?, ...fields}, GET requests, POST reset.
 */
export function registerAdmin(app: FastifyInstance, { context, requests, reset }: AdminDeps): void {
  const { data, faults } = context;

  function refuse(reply: FastifyReply, status: number, error: string) {
    return reply.code(status).send({ error });
  }

  app.register(
    async (admin) => {
      admin.addHook('onRequest', async (request, reply) => {
        if (!isLoopback(request.socket.remoteAddress)) {
          context.log(
            `VeltoCloud 403 ${request.method} ${request.url}: admin routes answer only on loopback`,
          );
          return refuse(reply, 403, 'admin routes answer only on loopback');
        }
        return undefined;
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
