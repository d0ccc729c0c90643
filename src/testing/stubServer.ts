import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface StubAnswer {
  status?: number;
  body?: unknown;
  /** Sent as is, for HTML pages and broken JSON. */
  raw?: string;
  headers?: Record<string, string>;
  /** Wait before the response head is sent. */
  delayMs?: number;
}

export interface StubServer {
  url: string;
  requests: RecordedRequest[];
  answer: (handler: (req: RecordedRequest) => StubAnswer) => void;
  close: () => Promise<void>;
}

/** A real HTTP server on a random port, for the app's request functions. */
export async function startStubServer(): Promise<StubServer> {
  const requests: RecordedRequest[] = [];
  let handler: (req: RecordedRequest) => StubAnswer = () => ({ status: 200, body: {} });
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      requests.push(recorded);
      const answer = handler(recorded);
      const send = () => {
        if (res.destroyed) return;
        const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
        const type = answer.raw !== undefined ? 'text/html' : 'application/json';
        res.writeHead(answer.status ?? 200, { 'Content-Type': type, ...answer.headers });
        res.end(text);
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (next) => {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Point the app's configuration at a test server (see the jest.mock of '../config' in tests). */
export function setTestBaseUrl(url: string): void {
  (globalThis as { __kelvoraTestBaseUrl?: string }).__kelvoraTestBaseUrl = url;
}

export const configMock = {
  get API_BASE_URL() {
    return `${(globalThis as { __kelvoraTestBaseUrl?: string }).__kelvoraTestBaseUrl ?? 'http://test.invalid'}/restaurant`;
  },
  get WEB_BASE_URL() {
    return (globalThis as { __kelvoraTestBaseUrl?: string }).__kelvoraTestBaseUrl ?? 'http://test.invalid';
  },
  get MEDIA_BASE_URL() {
    return (globalThis as { __kelvoraTestBaseUrl?: string }).__kelvoraTestBaseUrl ?? 'http://test.invalid';
  },
  IS_PRODUCTION: false,
};

/**
 * One stub server for a test file, pointed to by the app's configuration and emptied of
 * recorded requests before each test. Files using it also mock '../config' with `configMock`.
 */
export function stubServerForFile(): { current: StubServer } {
  const holder = {} as { current: StubServer };
  beforeAll(async () => {
    holder.current = await startStubServer();
    setTestBaseUrl(holder.current.url);
  });
  afterAll(() => holder.current.close());
  beforeEach(() => {
    holder.current.requests.length = 0;
    holder.current.answer(() => ({ body: {} }));
  });
  return holder;
}
