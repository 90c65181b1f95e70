/*
 * Builds a Fastify app that answers the protocol under /v1 from fixtures held in memory, and can
 * put it on a socket. The protocol routes, the admin routes and the file routes share one context,
 * which carries the data, the faults, the page size and the log. A protocol request is recorded
 * first, then checked against its schema, and a refusal from either the check or the parser ends
 * in the same 400 reply. The request list, the log and the data object keep their identity for the
 * app's whole life, so a caller can hold on to them across a reset.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { DEFAULT_BUILD_SETTINGS, readBuildSettings } from '../build-settings';
import { contentSecurityPolicies } from '../content-security-policy';
import { registerAdmin } from './admin';
import type { CloudContext } from './context';
import { createFaultControl } from './faults';
import { loadFixtures } from './fixtures';
import { registerFiles } from './files';
import { registerProtocol } from './protocol';
import { describeSchemaErrors } from './schemas';
import type { CloudOptions, CloudServer, RecordedRequest } from './types';

export const DEFAULT_PAGE_SIZE = 10;
const KEPT_REQUESTS = 500;
const KEPT_LOG_LINES = 500;

/**
 * Trims in place from the front, so the array stays the one callers already hold: at a limit of
 * 500, the 501st item pushes out the oldest.
 */
function keepLatest<T>(list: T[], item: T, limit: number): void {
  list.push(item);
  if (list.length > limit) list.splice(0, list.length - limit);
}

/**
 * The url still carries its query string, hence the third test: "/v1?a=1" matches, while "/v10"
 * does not.
 */
function isProtocolPath(url: string): boolean {
  return url === '/v1' || url.startsWith('/v1/') || url.startsWith('/v1?');
}

export interface CloudApp {
  app: FastifyInstance;
  context: CloudContext;
  requests: RecordedRequest[];
  log: string[];
  reset(): void;
}

/** The server without a listening socket (tests may drive it with inject). */
export async function buildCloudApp(options: CloudOptions = {}): Promise<CloudApp> {
  const log: string[] = [];
  const requests: RecordedRequest[] = [];
  // A page size of zero, below zero or NaN falls back to 10, and an empty apiKey falls back to the
  // build default.
  const context: CloudContext = {
    data: loadFixtures(),
    faults: createFaultControl(),
    pageSize: options.pageSize && options.pageSize > 0 ? options.pageSize : DEFAULT_PAGE_SIZE,
    defaultApiKey: options.apiKey || DEFAULT_BUILD_SETTINGS.apiKey,
    log(line) {
      keepLatest(log, line, KEPT_LOG_LINES);
      if (!options.quiet) console.log(line);
    },
    badRequest(request, reply, reason) {
      context.log(`VeltoCloud 400 ${request.method} ${request.url}: ${reason}`);
      return reply.code(400).send({ isValid: false, msg: `Requisição inválida: ${reason}` });
    },
  };

  // Fastify's own Ajv defaults would strip unknown members and turn "1" into 1 before a route sees
  // the body; with these options such requests fail instead. allErrors collects every fault, so
  // the reply can name them together.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: true,
        allowUnionTypes: true,
      },
    },
    schemaErrorFormatter: (errors, dataVar) => new Error(describeSchemaErrors(errors, dataVar)),
  });

  // preValidation runs after the body is parsed and before the schema check, so a request the
  // schema refuses is recorded too, while one whose JSON does not parse never gets here.
  app.addHook('preValidation', async (request) => {
    if (!isProtocolPath(request.url)) return;
    const apiKey = request.headers['x-api-key'];
    keepLatest(
      requests,
      {
        at: new Date().toISOString(),
        method: request.method,
        path: request.url,
        apiKey: typeof apiKey === 'string' ? apiKey : undefined,
        contentType: request.headers['content-type'],
        body: request.body,
      },
      KEPT_REQUESTS,
    );
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    // Every client error on a protocol path becomes a 400, so a 415 for an unknown content type
    // goes out as 400 too. Other errors keep their status, and their message goes to the log only.
    if (isProtocolPath(request.url) && (error.validation || (status >= 400 && status < 500))) {
      return context.badRequest(request, reply, error.message);
    }
    context.log(`VeltoCloud ${status} ${request.method} ${request.url}: ${error.message}`);
    return reply.code(status).send({ isValid: false, msg: 'Erro interno do servidor.' });
  });

  // Other origins (a dev server, a native shell) may call the protocol; the admin routes stay same-origin.
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, {
        origin: !(request.url ?? '').startsWith('/__admin'),
        methods: ['GET', 'POST'],
        allowedHeaders: ['content-type', 'x-api-key'],
      }),
  });

  // Tests hold on to `data`, so a reset refills the same object.
  function reset(): void {
    // Only the outer object survives: its members are reassigned, so read data.companies afresh
    // after a reset.
    Object.assign(context.data, loadFixtures());
    context.faults.clear();
    // Setting the length empties the very arrays handed out to callers; assigning new ones would
    // leave those callers with stale lists.
    requests.length = 0;
    log.length = 0;
  }

  registerProtocol(app, context);
  registerAdmin(app, { context, requests, reset });

  const builtApp = options.appDir
    ? {
        dir: options.appDir,
        policies:
          options.contentSecurityPolicies ??
          contentSecurityPolicies(readBuildSettings({ VELTO_CLOUD_URL: '/v1' }, true)),
      }
    : undefined;
  await registerFiles(app, context, builtApp);

  return { app, context, requests, log, reset };
}

/**
 * A wildcard address is for listening, not for calling, so it becomes loopback; an IPv6 host needs
 * brackets in a URL, as in "::1" to "[::1]".
 */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the local VeltoCloud; `url` is its origin, the protocol lives under `${url}/v1`. */
export async function startCloud(options: CloudOptions = {}): Promise<CloudServer> {
  const host = options.host ?? '127.0.0.1';
  const cloud = await buildCloudApp(options);
  await cloud.app.listen({ port: options.port ?? 0, host });
  const address = cloud.app.server.address();
  // With port 0 the system picks the port, so the real number is known only after listen has
  // resolved.
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 0);
  return {
    url: `http://${urlHost(host)}:${port}`,
    port,
    close: () => cloud.app.close(),
    faults: cloud.context.faults,
    data: cloud.context.data,
    requests: cloud.requests,
    log: cloud.log,
    reset: cloud.reset,
  };
}
