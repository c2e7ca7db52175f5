/**
 * A small fake HTTP server on 127.0.0.1 for tests that send real requests
 * through the app's axios instance and check what went over the wire.
 *
 *   const listener = await startHttpListener();
 *   api.defaults.baseURL = listener.baseUrl;        // "http://127.0.0.1:<port>/api/v1/"
 *   listener.on('GET', 'medicines/by-date', { status: 200, body: { data: [] } });
 *   ...
 *   listener.requests[0].url                        // "/api/v1/medicines/by-date?date=2026-12-17"
 *   await listener.close();
 *
 * Jest resolves axios to its browser build (the "react-native" export), which
 * has no Node transport; a test file that talks to this listener selects the
 * Node build of the same library at its top:
 *
 *   jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
 *
 * Routes are matched by method and path relative to the base path (query
 * left out). Requests without a route get the default reply (404 unless
 * set with `setDefault`). A reply may also drop the connection, so that the
 * client sees "sent, no answer".
 */
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

export interface RecordedRequest {
  method: string;
  /** The request target exactly as it arrived, e.g. "/api/v1/medicines?name=a%20b". */
  url: string;
  /** The path relative to the base path, without query, e.g. "medicines". */
  path: string;
  /** The raw query text after "?", or "" when there is none. */
  rawQuery: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  rawBody: Buffer;
  bodyText: string;
}

export interface ScriptedReply {
  status: number;
  /** Sent as JSON unless it is a string; nothing is sent when left out. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Destroys the socket without answering. */
  dropConnection?: boolean;
}

export type RouteReply = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

export interface HttpListener {
  port: number;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** The origin followed by the base path, ending in "/". */
  baseUrl: string;
  requests: RecordedRequest[];
  on(method: string, path: string, reply: RouteReply): void;
  setDefault(reply: RouteReply): void;
  /** Forgets the recorded requests and the routes. */
  reset(): void;
  close(): Promise<void>;
}

export interface HttpListenerOptions {
  /** Base path the app's requests start with; "/api/v1/" unless given. */
  basePath?: string;
}

const routeKey = (method: string, path: string) => `${method.toUpperCase()} ${path.replace(/^\/+/, '')}`;

function send(res: ServerResponse, reply: ScriptedReply): void {
  if (reply.dropConnection) {
    res.socket?.destroy();
    return;
  }
  const headers: Record<string, string> = { ...(reply.headers ?? {}) };
  let payload: string | undefined;
  if (reply.body !== undefined) {
    if (typeof reply.body === 'string') {
      payload = reply.body;
    } else {
      payload = JSON.stringify(reply.body);
      headers['content-type'] ??= 'application/json';
    }
  }
  res.writeHead(reply.status, headers);
  res.end(payload);
}

export async function startHttpListener(options: HttpListenerOptions = {}): Promise<HttpListener> {
  const basePath = options.basePath ?? '/api/v1/';
  const routes = new Map<string, RouteReply>();
  let fallback: RouteReply = { status: 404, body: { message: 'Not found' } };
  const requests: RecordedRequest[] = [];

  const server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const q = url.indexOf('?');
      const fullPath = q >= 0 ? url.slice(0, q) : url;
      const rawQuery = q >= 0 ? url.slice(q + 1) : '';
      const path = fullPath.startsWith(basePath) ? fullPath.slice(basePath.length) : fullPath.replace(/^\/+/, '');
      const rawBody = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url,
        path,
        rawQuery,
        query: new URLSearchParams(rawQuery),
        headers: req.headers,
        rawBody,
        bodyText: rawBody.toString('utf8'),
      };
      requests.push(recorded);
      const route = routes.get(routeKey(recorded.method, path)) ?? fallback;
      send(res, typeof route === 'function' ? route(recorded) : route);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    port,
    origin,
    baseUrl: `${origin}${basePath}`,
    requests,
    on(method, path, reply) {
      routes.set(routeKey(method, path), reply);
    },
    setDefault(reply) {
      fallback = reply;
    },
    reset() {
      requests.length = 0;
      routes.clear();
    },
    close() {
      return new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}

/** A base address on which nothing listens: requests to it fail without an answer. */
export async function unreachableBaseUrl(basePath = '/api/v1/'): Promise<string> {
  const listener = await startHttpListener({ basePath });
  const url = listener.baseUrl;
  await listener.close();
  return url;
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  value: string;
}

/** The parts of a multipart/form-data request, in the order they were sent. */
export function parseMultipart(request: RecordedRequest): MultipartPart[] {
  const type = String(request.headers['content-type'] ?? '');
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!/^multipart\/form-data/i.test(type) || !match) {
    throw new Error(`not a multipart body: content-type "${type}"`);
  }
  const boundary = `--${match[1] ?? match[2]}`;
  const text = request.rawBody.toString('latin1');
  const parts: MultipartPart[] = [];
  for (const section of text.split(boundary).slice(1)) {
    if (section.startsWith('--')) break;
    const body = section.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = body.indexOf('\r\n\r\n');
    const head = split >= 0 ? body.slice(0, split) : body;
    const value = split >= 0 ? body.slice(split + 4) : '';
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
    parts.push({ name, filename, contentType, value: Buffer.from(value, 'latin1').toString('utf8') });
  }
  return parts;
}
