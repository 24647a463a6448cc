/*
 * Starts the application on a loopback port and wraps it in a small HTTP client, so tests make
 * real requests and can still reach the server's context directly. The request function is built
 * once the port is known, and both the login and the page-by-page listing go through it. It
 * returns error statuses as ordinary answers for tests to check, while login and listing throw on
 * anything but 200.
 */
import type { AddressInfo } from 'node:net';

import { buildApp, type AppOptions } from '../src/app';
import type { AppContext } from '../src/context';

export const DEMO = 'demo@tavorin.test';
export const ALEX = 'alex@tavorin.test';
export const PASSWORD = 'tavorin-demo';

/**
 * body is the parsed JSON, null for an empty answer, or the plain text if parsing fails; text
 * keeps the raw form for failure messages.
 */
export type Answer = { status: number; body: any; headers: Headers; text: string };

/**
 * One body is sent at most: json wins over form, and form over raw.
 */
type Call = { token?: string | null; json?: unknown; form?: FormData; headers?: Record<string, string>; raw?: string };

export type TestServer = {
  url: string;
  context: AppContext;
  call: (method: string, path: string, options?: Call) => Promise<Answer>;
  login: (email: string, password?: string) => Promise<string>;
  close: () => Promise<void>;
};

/** A real listening server on a free port with a fresh in-memory database. */
export async function startServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  // The caller's options are spread last, so they can replace the in-memory database.
  const { app, context } = await buildApp({ database: ':memory:', demoPassword: PASSWORD, ...options });
  // Port 0 lets the system choose, so the address can be read only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const call = async (method: string, path: string, { token, json, form, headers = {}, raw }: Call = {}): Promise<Answer> => {
    const init: RequestInit = { method, headers: { Accept: 'application/json', ...headers } };
    const head = init.headers as Record<string, string>;
    if (token) head.Authorization = `Bearer ${token}`;
    // Compared with undefined so that null or false is still sent as JSON.
    if (json !== undefined) {
      head['Content-Type'] = 'application/json';
      init.body = JSON.stringify(json);
    } else if (form) {
      // No Content-Type is set here, because fetch has to add the multipart boundary itself.
      init.body = form;
    } else if (raw !== undefined) {
      init.body = raw;
    }
    const response = await fetch(`${url}${path}`, init);
    const text = await response.text();
    let body: unknown = text;
    try {
      body = text ? JSON.parse(text) : null;
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, body, headers: response.headers, text };
  };

  const login = async (email: string, password = PASSWORD) => {
    const answer = await call('POST', '/api/auth/login', { json: { email, password } });
    if (answer.status !== 200) throw new Error(`login ${email} gave ${answer.status}: ${answer.text}`);
    return answer.body.token as string;
  };

  return { url, context, call, login, close: () => app.close() };
}

/** Every message of a listing, across its pages. */
export async function listAll(server: TestServer, token: string, query: string): Promise<any[]> {
  const all: any[] = [];
  for (let page = 1; ; page++) {
    const answer = await server.call('GET', `/api/messages?${query}&page=${page}`, { token });
    if (answer.status !== 200) throw new Error(`listing ${query} gave ${answer.status}`);
    all.push(...answer.body.data);
    if (page >= answer.body.last_page) return all;
  }
}
