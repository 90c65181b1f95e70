import type { ContentSecurityPolicies } from '../content-security-policy';
/** A company as the local VeltoCloud knows it; every field but `softwareHouse` goes out in the lookup reply. */
export interface FixtureCompany {
  id: number | string;
  name: string;
  cpf_cnpj: string;
  /** The activation key typed into the app. */
  hash_mobile: string;
  /** The company's API key. */
  administrator: string;
  /** Id of the software house that resells the service to the company. */
  softwareHouse: number;
  [field: string]: unknown;
}

export interface FixtureSoftwareHouse {
  id: number;
  /** The `data` of /softwarehouses/info; it comes back whole as the body of /softwarehouses/get. */
  info: Record<string, unknown> & { id: number };
  /** The `data` of /softwarehouses/get; addresses starting with "/img/" go out on the server's own origin. */
  branding: Record<string, unknown>;
}

/** A chart as the pull delivers it; `dado` is the definition as JSON text. */
export interface FixtureChart {
  ID: number;
  dash: string;
  dash_titulo: string;
  dado: string;
  [field: string]: unknown;
}

/** The data the server answers from, loaded from cloud/fixtures and changeable by tests. */
export interface FixtureData {
  companies: FixtureCompany[];
  softwareHouses: FixtureSoftwareHouse[];
  /** Users by company id (as text), as the user pull delivers them. */
  users: Record<string, Record<string, unknown>[]>;
  /** Charts by company id (as text), in pull order. */
  charts: Record<string, FixtureChart[]>;
}

/** The endpoints a fault can be set on. */
export const FAULT_ENDPOINTS = [
  'status',
  'reportlogin',
  'users',
  'chart',
  'lookup',
  'info',
  'branding',
  'image',
] as const;
export type FaultEndpoint = (typeof FAULT_ENDPOINTS)[number];

export const FAULT_BODIES = ['notjson', 'truncated', 'nonobject'] as const;
export type FaultBody = (typeof FAULT_BODIES)[number];

/** How an endpoint misbehaves; the parts combine (a delay, then a status with a refusal, ...). */
export interface Fault {
  /** Wait this long before answering. */
  latencyMs?: number;
  /** Answer with this HTTP status; the body stays what the endpoint would send. */
  status?: number;
  /** Answer `isValid` false with this message. */
  invalid?: string;
  /** A body that is not JSON, JSON cut in the middle, or JSON that is not an object. */
  body?: FaultBody;
  /** Members merged into the reply (such as `{ "pagination": "1" }` on a last page). */
  patch?: Record<string, unknown>;
  /** Chart pulls only: only the request for this page misbehaves. */
  page?: number;
  /** Never answer. */
  hang?: boolean;
  /** Chart pulls only: every page says more data follows and points at the next page number. */
  endless?: boolean;
}

export interface FaultControl {
  set(endpoint: FaultEndpoint, fault: Fault): void;
  /** Clears one endpoint's fault, or all of them. */
  clear(endpoint?: FaultEndpoint): void;
  get(endpoint: FaultEndpoint): Fault | undefined;
  all(): Partial<Record<FaultEndpoint, Fault>>;
}

/** One request that reached the protocol routes, as it arrived. */
export interface RecordedRequest {
  at: string;
  method: string;
  path: string;
  /** The "x-api-key" header; absent when none was sent. */
  apiKey?: string;
  contentType?: string;
  body: unknown;
}

export interface CloudOptions {
  /** 0 or absent: any free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** A built app to serve on the same origin; "/" and unknown non-protocol paths get its index.html. */
  appDir?: string;
  /** Charts per page of a chart pull (default 10). */
  pageSize?: number;
  /** No log output on the console (the lines are still kept in `log`). */
  quiet?: boolean;
  /** The API key accepted while no company is linked (default: the app's default build setting). */
  apiKey?: string;
  /**
   * The policies the served app is sent with (default: those of an app built against this server's
   * own /v1, as `npm start` and the browser tests build it).
   */
  contentSecurityPolicies?: ContentSecurityPolicies;
}

export interface CloudServer {
  /** http://127.0.0.1:PORT (no trailing slash; the protocol lives under /v1). */
  url: string;
  port: number;
  close(): Promise<void>;
  faults: FaultControl;
  data: FixtureData;
  /** The latest protocol requests, oldest first. */
  requests: RecordedRequest[];
  /** The latest log lines, oldest first. */
  log: string[];
  /** Back to the fixtures: data reloaded, faults cleared, requests and log emptied. */
  reset(): void;
}
