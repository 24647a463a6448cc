// A scripted backend on a free local port, for the transport and service tests. It answers CORS
// preflights itself so the browser-like test environment can reach it too.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';

import type { AxiosAdapter, AxiosInstance } from 'axios';

export type SeenRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  authorization?: string;
  contentType?: string;
  body: string;
};

export type Reply =
  | { status: number; json?: unknown; text?: string }
  | 'no-answer'
  | ((response: ServerResponse) => void);

export type TestServer = {
  baseUrl: string;
  seen: SeenRequest[];
  /** Requests to one method and path, preflights left out. */
  sent(method: string, path: string): SeenRequest[];
  /** A list answers the attempts in turn; its last entry answers every later one. */
  route(method: string, path: string, reply: Reply | Reply[]): void;
  reset(): void;
  close(): Promise<void>;
};

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET,POST,PATCH,DELETE,OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
};

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

function send(response: ServerResponse, reply: Reply): void {
  if (reply === 'no-answer') {
    response.socket?.destroy();
    return;
  }
  if (typeof reply === 'function') {
    reply(response);
    return;
  }
  const isJson = reply.text === undefined;
  response.writeHead(reply.status, {
    ...corsHeaders,
    'Content-Type': isJson ? 'application/json' : 'text/plain',
  });
  response.end(isJson ? JSON.stringify(reply.json ?? {}) : reply.text);
}

export function answer(response: ServerResponse, status: number, json: unknown): void {
  send(response, { status, json });
}

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Reply[]>();
  const seen: SeenRequest[] = [];
  const server = createServer(async (request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, corsHeaders);
      response.end();
      return;
    }
    const url = new URL(request.url ?? '/', 'http://local');
    const entry: SeenRequest = {
      method: request.method ?? 'GET',
      path: url.pathname.replace(/^\/api/, ''),
      query: url.searchParams,
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
      body: await readBody(request),
    };
    seen.push(entry);
    const replies = routes.get(`${entry.method} ${entry.path}`);
    const attempt = seen.filter((s) => s.method === entry.method && s.path === entry.path).length;
    send(
      response,
      replies
        ? replies[Math.min(attempt, replies.length) - 1]
        : { status: 404, json: { message: 'No route.' } }
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    seen,
    sent: (method, path) => seen.filter((s) => s.method === method && s.path === path),
    route(method, path, reply) {
      routes.set(`${method} ${path}`, Array.isArray(reply) ? reply : [reply]);
    },
    reset() {
      routes.clear();
      seen.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Points a client at the test server. The Android test environment resolves axios's browser build
 * and has no XMLHttpRequest, so its fetch fallback (the runtime's stub) never settles; there the
 * client is given the http adapter of axios's Node build. The web environment keeps its XHR path.
 */
export function connectClient(client: AxiosInstance, server: TestServer): void {
  client.defaults.baseURL = server.baseUrl;
  if (typeof XMLHttpRequest === 'undefined') {
    const nodeBuild = join(dirname(require.resolve('axios/package.json')), 'dist/node/axios.cjs');
    const axiosForNode = jest.requireActual<{ getAdapter(name: string): AxiosAdapter }>(nodeBuild);
    client.defaults.adapter = axiosForNode.getAdapter('http');
  }
}
