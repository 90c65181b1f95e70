import type { RootState } from '../shared/types';
import type { HttpClient } from '../platform/http/types';
import type { Logger } from '../platform/log/types';
import type { ServiceReply } from './types';
import { isRecord } from '../shared/guards';

/** What the end of one request shows about the way to the service. */
export interface RequestReport {
  /** The service answered (a JSON object, whatever the status). */
  answered(): void;
  /** No answer: refused, cut, no network or past the time-out. */
  failedInTransport(): void;
}

/** Told about every request, so the app knows whether the service can be reached. */
export interface ReachabilityWitness {
  requestSent(): RequestReport;
}

/** What every cloud service is built from. */
export interface ServiceContext {
  root: RootState;
  http: HttpClient;
  log: Logger;
  /** Past this, a request counts as a transport failure. */
  timeoutMs: number;
  reachability: ReachabilityWitness;
}

/** Which value an operation sends in the "x-api-key" header. */
type ApiKeyKind = 'none' | 'companyToken' | 'apiKey';

export interface Endpoint {
  path: string;
  apiKey: ApiKeyKind;
}

/** The replies an operation makes up itself when nothing usable came back. */
export interface FixedTexts {
  noBaseAddress: string;
  transportFailure: string;
}

/** How one request ended: not sent, answered with a 2xx reply, or failed on the way. */
export type Outcome = { sent: false } | { sent: true; reply: ServiceReply } | { sent: true; failure: string };

const ABSOLUTE_ADDRESS = /^[a-z][a-z0-9+.-]*:/i;

/** A reply made up by an operation: not valid, with its own message and nothing else. */
export function refusal<T = unknown>(msg: string): ServiceReply<T> {
  return { isValid: false, msg };
}

/**
 * The cloud base address, or undefined when none is set. A path such as "/v1" means the origin that
 * served the page, so it is resolved against the page's location when there is one.
 */
export function baseAddress(root: RootState): string | undefined {
  const base = root.config?.UrlVeltoCloud;
  if (typeof base !== 'string' || base === '') return undefined;
  if (ABSOLUTE_ADDRESS.test(base)) return base;
  const href = (globalThis as { location?: { href?: unknown } }).location?.href;
  if (typeof href !== 'string') return base;
  try {
    return new URL(base, href).href;
  } catch {
    return base;
  }
}

function apiKeyHeader(root: RootState, kind: ApiKeyKind): Record<string, string> | undefined {
  if (kind === 'none') return undefined;
  const value = kind === 'companyToken' ? root.licenca?.token : root.config?.APIKEY;
  return { 'x-api-key': value === null || value === undefined ? '' : String(value) };
}

/**
 * Posts the body to the base address plus the endpoint's path. A status outside 200 to 299 is a
 * failure whatever its body, and so is a 2xx body that is not a JSON object.
 */
export async function send(context: ServiceContext, endpoint: Endpoint, body: unknown): Promise<Outcome> {
  const base = baseAddress(context.root);
  if (base === undefined) return { sent: false };
  const report = context.reachability.requestSent();
  try {
    const response = await context.http.post({
      url: base + endpoint.path,
      body,
      headers: apiKeyHeader(context.root, endpoint.apiKey),
      timeoutMs: context.timeoutMs,
    });
    if (!response.ok) {
      report.failedInTransport();
      return { sent: true, failure: response.error };
    }
    // Any JSON object comes from the service; a page of a captive portal or a cut body proves nothing.
    if (isRecord(response.body)) report.answered();
    if (response.status < 200 || response.status > 299)
      return { sent: true, failure: `HTTP ${response.status}` };
    // A body that is not a JSON object is not a reply: the user gets the operation's own message
    // instead of an empty one.
    if (!isRecord(response.body)) return { sent: true, failure: 'reply is not a JSON object' };
    return { sent: true, reply: response.body as ServiceReply };
  } catch (error) {
    // The platform client never rejects; this keeps the promise of every operation from rejecting all the same.
    return { sent: true, failure: error instanceof Error ? error.message : String(error) };
  }
}

// The replies made up for a request that was sent and brought back no reply of the service's.
const failedRequests = new WeakSet<ServiceReply>();

/**
 * True for a reply that an operation made up because its request failed on the way (no answer,
 * aborted, an HTTP error or a body that is not a reply): the service has said nothing.
 */
export function isFailedRequest(reply: ServiceReply): boolean {
  return failedRequests.has(reply);
}

/** One request with the operation's fixed texts for a missing base address and a transport failure. */
export async function call<T = unknown>(
  context: ServiceContext,
  endpoint: Endpoint,
  body: unknown,
  texts: FixedTexts,
): Promise<ServiceReply<T>> {
  const outcome = await send(context, endpoint, body);
  if (!outcome.sent) return refusal(texts.noBaseAddress);
  // The payload is the service's; callers read it as the protocol describes.
  if ('reply' in outcome) return outcome.reply as ServiceReply<T>;
  return transportFailure(texts.transportFailure);
}

/** The reply of a request that brought back nothing of the service's, with the operation's text. */
export function transportFailure<T = unknown>(msg: string): ServiceReply<T> {
  const failed = refusal<T>(msg);
  failedRequests.add(failed);
  return failed;
}
