import type { FastifyReply, FastifyRequest } from 'fastify';

/** Requests whose answer is to be lost after the route has run. */
const answerLost = new WeakSet<FastifyRequest>();

export type Fault = {
  id: number;
  method: string | null;
  path: string;
  status: number | null;
  delayMs: number;
  drop: boolean;
  /** Let the route do its work, then lose the connection instead of answering. */
  dropAfter: boolean;
  remaining: number;
};

const escape = (text: string) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

/**
 * A path is a prefix at a segment boundary ("/api/messages" covers "/api/messages/4/archive"
 * but not "/api/messagesX"), or a pattern where ":name", "{name}" or "*" stand for one
 * segment and "**" for any rest.
 */
export function pathMatcher(path: string): (url: string) => boolean {
  const isPattern = /[*{]|\/:/.test(path);
  if (!isPattern) {
    const prefix = path.endsWith('/') ? path.slice(0, -1) : path;
    return (url) => url === prefix || url.startsWith(`${prefix}/`) || prefix === '';
  }
  const source = path
    .split('/')
    .map((segment) => {
      if (segment === '**') return '.*';
      if (segment === '*' || /^:\w+$/.test(segment) || /^\{\w+\}$/.test(segment)) return '[^/]+';
      return segment.split('*').map(escape).join('[^/]*');
    })
    .join('/');
  const pattern = new RegExp(`^${source}$`);
  return (url) => pattern.test(url);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Injected failures for browser journeys: each applies to its next `remaining` matching requests. */
export class FaultInjector {
  private faults: (Fault & { matches: (url: string) => boolean })[] = [];
  private nextId = 1;

  add(fault: Omit<Fault, 'id'>): Fault {
    const entry = { ...fault, id: this.nextId++, matches: pathMatcher(fault.path) };
    this.faults.push(entry);
    return this.describe(entry);
  }

  list(): Fault[] {
    return this.faults.map((fault) => this.describe(fault));
  }

  clear(): number {
    const count = this.faults.length;
    this.faults = [];
    return count;
  }

  private describe({ matches: _matches, ...fault }: Fault & { matches: unknown }): Fault {
    return fault;
  }

  private take(method: string, url: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => f.remaining > 0 && (f.method ? f.method === method : method !== 'OPTIONS') && f.matches(url),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining === 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault;
  }

  /** onRequest hook; the test controls themselves are never faulted. */
  hook() {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const url = request.url.split('?')[0];
      if (url.startsWith('/api/test/')) return;
      const fault = this.take(request.method, url);
      if (!fault) return;
      if (fault.delayMs > 0) await sleep(fault.delayMs);
      if (fault.dropAfter) {
        answerLost.add(request);
        return;
      }
      if (fault.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return;
      }
      if (fault.status !== null) {
        return reply.status(fault.status).send({ message: `Injected fault (${fault.status}).` });
      }
    };
  }

  /** onSend hook: the route has stored what it stores; its answer never reaches the client. */
  sendHook() {
    return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      if (!answerLost.has(request)) return payload;
      request.raw.socket.destroy();
      return payload;
    };
  }
}
