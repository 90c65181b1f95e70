/*
 * Serves the /v1 protocol from a table of POST routes that share one handler. Fastify applies the
 * body and header schemas first; then the handler checks the key, the member order and the route's
 * own rule, and the first failure is answered through badRequest. These checks also put the
 * company or software house they find into the Exchange, so they have to run before the answer
 * that reads it. The answer leaves through answerWithFault, which may bend it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CloudContext } from './context';
import { answerWithFault } from './faultAnswers';
import {
  BRANDING_BODY,
  INFO_BODY,
  KEY_HEADERS,
  LOOKUP_BODY,
  MEMBER_ORDER,
  NO_KEY_HEADERS,
  PULL_BODY,
  REPORT_LOGIN_BODY,
  STATUS_BODY,
} from './schemas';
import type { FaultEndpoint, FixtureChart, FixtureCompany, FixtureSoftwareHouse } from './types';

const CLOUD_VERSION = '1.4.0';

type Body = Record<string, unknown>;

/** What a route knows about one request once the protocol checks have passed. */
interface Exchange {
  body: Body;
  /** Pulls: the company whose id came as "x-api-key". */
  company?: FixtureCompany;
  /** Branding: the software house whose info data came back as the body. */
  softwareHouse?: FixtureSoftwareHouse;
  origin: string;
}

/**
 * "companyToken" wants a company's id in x-api-key; "apiKey" wants the default key or some
 * company's administrator value.
 */
type KeyRule = 'none' | 'companyToken' | 'apiKey';

interface ProtocolRoute {
  path: string;
  key: KeyRule;
  body: object;
  /**
   * Names the endpoint whose faults and member order apply. It takes the body because the pull
   * path serves two, "chart" and "users".
   */
  endpoint(body: Body): FaultEndpoint;
  /** Semantic protocol checks beyond the schema; a text names what is wrong. */
  check?(exchange: Exchange): string | undefined;
  /**
   * Called from inside answerWithFault, and not at all when a fault makes the request hang or sets
   * an "invalid" message.
   */
  answer(exchange: Exchange): unknown;
}

/**
 * A refusal within the protocol: the request was well formed, so this goes out as an ordinary
 * reply, not as a 400.
 */
const refused = (msg: string) => ({ isValid: false, msg });

/**
 * Order counts: {"a":1,"b":2} and {"b":2,"a":1} differ. Both the member order check and the
 * branding check rely on that.
 */
function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Image addresses of the fixtures are paths on this server; replies carry them as full addresses. */
function onOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.startsWith('/img/') ? origin + value : value;
  if (Array.isArray(value)) return value.map((item) => onOrigin(item, origin));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([name, item]) => [name, onOrigin(item, origin)]));
  }
  return value;
}

/** A chart definition is JSON text: its image paths are the JSON strings that start with "/img/". */
function chartOnOrigin(chart: FixtureChart, origin: string): FixtureChart {
  if (typeof chart.dado !== 'string') return chart;
  // The leading quote limits the change to strings that begin with the path. A copy is returned,
  // so the shared fixture keeps its bare path and the next request can get another origin.
  return { ...chart, dado: chart.dado.replaceAll('"/img/', `"${origin}/img/`) };
}

function lookupData(company: FixtureCompany): Record<string, unknown> {
  // The link to the software house serves only the info route's search and is left out of the
  // lookup reply.
  const { softwareHouse: _softwareHouse, ...data } = company;
  return data;
}

export function registerProtocol(app: FastifyInstance, context: CloudContext): void {
  const { data } = context;

  // Both sides are compared as text, since a header value is a string whatever type the fixture's
  // id has.
  const companyById = (id: unknown) => data.companies.find((company) => String(company.id) === String(id));
  const knownApiKey = (key: string) =>
    key === context.defaultApiKey || data.companies.some((company) => company.administrator === key);

  // With 5 charts and a page size of 2 there are 3 pages. Page 2 takes slice(2, 4) and says
  // hasMoreData true, pagination 3; page 3 holds the fifth chart and says false, pagination 1.
  function chartPage(company: FixtureCompany, page: number, origin: string) {
    const charts = data.charts[String(company.id)] ?? [];
    // A company without charts still has one page, so page 1 is answered as an empty last page.
    const pages = Math.max(1, Math.ceil(charts.length / context.pageSize));
    const base = { isValid: true, totalRegistros: charts.length, totalPaginas: pages };
    // Past the end the reply repeats the requested number instead of 1, with no charts.
    if (page > pages) return { ...base, hasMoreData: false, pagination: page, data: [] };
    const slice = charts.slice((page - 1) * context.pageSize, page * context.pageSize);
    // The last page says pagination 1: the app takes a last page's charts only then.
    const onPage = slice.map((chart) => chartOnOrigin(chart, origin));
    return { ...base, hasMoreData: page < pages, pagination: page < pages ? page + 1 : 1, data: onPage };
  }

  const routes: ProtocolRoute[] = [
    {
      path: '/v1/status',
      key: 'none',
      body: STATUS_BODY,
      endpoint: () => 'status',
      answer: () => ({
        isValid: true,
        msg: 'VeltoCloud em operação.',
        data: { servico: 'VeltoCloud local', versao: CLOUD_VERSION, horario: new Date().toISOString() },
      }),
    },
    {
      path: '/v1/client/device/reportlogin',
      key: 'none',
      body: REPORT_LOGIN_BODY,
      endpoint: () => 'reportlogin',
      answer: ({ body }) =>
        companyById(body.token)?.administrator === body.administrator
          ? { isValid: true, msg: 'Login registrado.' }
          : refused('Dispositivo não vinculado a esta empresa!'),
    },
    {
      path: '/v1/mobile/data/pull',
      key: 'companyToken',
      body: PULL_BODY,
      endpoint: (body) => (body.type === 'chart' ? 'chart' : 'users'),
      answer: ({ body, company, origin }) => {
        // A pull carries the API key of the company it names.
        if (!company || company.administrator !== body.administrator) {
          return refused('Chave de API não corresponde à empresa informada!');
        }
        if (body.type === 'chart') return chartPage(company, body.pagination as number, origin);
        return { isValid: true, data: data.users[String(company.id)] ?? [] };
      },
    },
    {
      path: '/v1/client/active-by-hash-mobile',
      key: 'apiKey',
      body: LOOKUP_BODY,
      endpoint: () => 'lookup',
      answer: ({ body }) => {
        const company = data.companies.find((candidate) => candidate.hash_mobile === body.hash_mobile);
        return company
          ? { isValid: true, data: lookupData(company) }
          : refused('Chave de ativação não encontrada!');
      },
    },
    {
      path: '/v1/softwarehouses/info',
      key: 'apiKey',
      body: INFO_BODY,
      endpoint: () => 'info',
      answer: ({ body }) => {
        const company = data.companies.find((candidate) => candidate.administrator === body.administrator);
        // When no company matches, the id searched for is undefined, so an unknown key and a
        // company without a house end in the same refusal.
        const house = data.softwareHouses.find((candidate) => candidate.id === company?.softwareHouse);
        return house
          ? { isValid: true, data: house.info }
          : refused('Nenhuma software house vinculada a esta chave!');
      },
    },
    {
      path: '/v1/softwarehouses/get',
      key: 'apiKey',
      body: BRANDING_BODY,
      endpoint: () => 'branding',
      check: (exchange) => {
        // The body must equal the info data member for member, in the same order. The house found
        // is kept for the answer, which takes its branding.
        exchange.softwareHouse = data.softwareHouses.find((house) => sameJson(house.info, exchange.body));
        return exchange.softwareHouse ? undefined : 'body is not the data of a /softwarehouses/info reply';
      },
      answer: ({ softwareHouse, origin }) => ({
        isValid: true,
        data: onOrigin(softwareHouse?.branding, origin),
      }),
    },
  ];

  function keyFault(route: ProtocolRoute, request: FastifyRequest, exchange: Exchange): string | undefined {
    const key = request.headers['x-api-key'];
    if (route.key === 'companyToken') {
      exchange.company = companyById(key);
      return exchange.company ? undefined : 'header x-api-key is not the id of a known company';
    }
    if (route.key === 'apiKey' && !knownApiKey(String(key))) return 'header x-api-key is not a known API key';
    return undefined;
  }

  function orderFault(endpoint: FaultEndpoint, body: Body): string | undefined {
    // An endpoint without an entry in MEMBER_ORDER isn't checked for order.
    const expected = MEMBER_ORDER[endpoint as keyof typeof MEMBER_ORDER];
    const got = Object.keys(body);
    if (!expected || sameJson(got, expected)) return undefined;
    return `body members out of order: got ${got.join(', ')}; expected ${expected.join(', ')}`;
  }

  for (const route of routes) {
    app.post(route.path, {
      schema: { body: route.body, headers: route.key === 'none' ? NO_KEY_HEADERS : KEY_HEADERS },
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        const body = request.body as Body;
        const endpoint = route.endpoint(body);
        // Built from the protocol and host of the request itself, so image addresses lead back the
        // way the client came.
        const exchange: Exchange = { body, origin: `${request.protocol}://${request.host}` };
        const fault =
          keyFault(route, request, exchange) ?? orderFault(endpoint, body) ?? route.check?.(exchange);
        if (fault !== undefined) return context.badRequest(request, reply, fault);
        // Only chart pulls have a page. With "chart:page=2:status=500", pagination 1 gets its
        // normal answer and pagination 2 the error.
        const page = endpoint === 'chart' ? (body.pagination as number) : undefined;
        return answerWithFault(context, endpoint, reply, () => route.answer(exchange), page);
      },
    });
  }

  // Any other method or path under /v1 breaks the protocol as well.
  for (const url of ['/v1', '/v1/*']) {
    // Fastify prefers an exact path to a wildcard, so the POST routes above keep working, while a
    // GET to /v1/status ends here.
    app.route({
      method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
      url,
      handler: async (request, reply) =>
        context.badRequest(request, reply, `unknown operation ${request.method} ${request.url}`),
    });
  }
}
