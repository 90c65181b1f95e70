export interface HttpRequest {
  url: string;
  /** Sent as UTF-8 JSON text with the JSON content type. */
  body: unknown;
  headers?: Record<string, string>;
  timeoutMs: number;
  /** Gives the request up (a transport failure) when it aborts. */
  signal?: AbortSignal;
}

export type HttpResponse =
  | { ok: true; status: number; /** parsed JSON, or undefined when the body is not JSON */ body: unknown }
  | { ok: false; error: string };

/** POST of a JSON body. Never rejects: a transport failure or time-out gives ok false. */
export interface HttpClient {
  post(request: HttpRequest): Promise<HttpResponse>;
}
