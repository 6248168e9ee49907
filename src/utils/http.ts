import { maskSecrets } from './mask_secrets';

/**
 * The HTTP layer every model uses: one request, one outcome. Completion handlers run exactly once,
 * later, on the interface thread. Answers of any status reach `success` with their status and text
 * only when the status is 2xx; everything else reaches `error` with what is known of the failure.
 */

export type QueryPairs = readonly (readonly [string, string | number | boolean])[];

export type HttpBody =
  | { readonly kind: 'json'; readonly value: unknown }
  /** Form-encoded fields, sent in the order given. */
  | { readonly kind: 'form'; readonly fields: QueryPairs }
  | { readonly kind: 'multipart'; readonly data: FormData };

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly url: string;
  /** Appended to the address in the order given; values are percent-encoded. */
  readonly query?: QueryPairs;
  readonly body?: HttpBody;
  readonly headers?: Readonly<Record<string, string>>;
  /** Milliseconds; no time-out unless the caller asks for one. */
  readonly timeout?: number;
}

export interface HttpAnswer {
  readonly status: number;
  readonly text: string;
  /** The answer parsed as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
}

export type HttpFailure =
  | { readonly kind: 'network'; readonly message: string }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'aborted' }
  | ({ readonly kind: 'status' } & HttpAnswer);

export interface HttpHandlers {
  success(answer: HttpAnswer): void;
  error(failure: HttpFailure): void;
}

/** Cancels a request; its `error` runs with kind "aborted" unless it already completed. */
export interface HttpHandle {
  abort(): void;
}

export function buildUrl(url: string, query: QueryPairs = []): string {
  if (query.length === 0) return url;
  const encoded = query.map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
  );
  return url + (url.includes('?') ? '&' : '?') + encoded.join('&');
}

/** The address as it may appear in a log line: every credential value masked. */
export function loggableUrl(url: string, query: QueryPairs = []): string {
  return maskSecrets(buildUrl(url, query));
}

function encodeBody(body: HttpBody | undefined): { payload?: BodyInit; contentType?: string } {
  if (!body) return {};
  switch (body.kind) {
    case 'json':
      return { payload: JSON.stringify(body.value), contentType: 'application/json' };
    case 'form':
      return {
        payload: body.fields
          .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
          .join('&'),
        contentType: 'application/x-www-form-urlencoded',
      };
    case 'multipart':
      // The browser writes the boundary into the content type itself.
      return { payload: body.data };
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

let fetchImpl: FetchLike = (input, init) => fetch(input, init);

/** Replaces the transport (tests). Returns a function that puts the previous one back. */
export function setTransport(transport: FetchLike): () => void {
  const previous = fetchImpl;
  fetchImpl = transport;
  return () => {
    fetchImpl = previous;
  };
}

export function request(req: HttpRequest, handlers: HttpHandlers): HttpHandle {
  const controller = new AbortController();
  let done = false;
  let timedOut = false;
  const finish = (run: () => void): void => {
    if (done) return;
    done = true;
    if (timer !== undefined) clearTimeout(timer);
    run();
  };
  // The time-out is reported when it passes, whether or not the transport honours the abort.
  const timer =
    req.timeout !== undefined
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
          finish(() => handlers.error({ kind: 'timeout' }));
        }, req.timeout)
      : undefined;

  const { payload, contentType } = encodeBody(req.body);
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*', ...req.headers };
  if (contentType) headers['Content-Type'] = contentType;

  fetchImpl(buildUrl(req.url, req.query), {
    method: req.method,
    headers,
    body: payload,
    signal: controller.signal,
    credentials: 'omit',
  })
    .then(async (response) => {
      const text = await response.text();
      const answer: HttpAnswer = { status: response.status, text, json: parseJson(text) };
      finish(() => (response.ok ? handlers.success(answer) : handlers.error({ kind: 'status', ...answer })));
    })
    .catch((reason: unknown) => {
      finish(() => {
        if (timedOut) handlers.error({ kind: 'timeout' });
        else if (controller.signal.aborted) handlers.error({ kind: 'aborted' });
        else
          handlers.error({
            kind: 'network',
            message: reason instanceof Error ? reason.message : String(reason),
          });
      });
    });

  return {
    abort: () => {
      if (!done) controller.abort();
    },
  };
}
