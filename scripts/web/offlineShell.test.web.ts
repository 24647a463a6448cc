/*
 * Checks the service worker that is written into a web export, and the manifest and page that make
 * the app installable. Each test starts from a small export in a fresh temporary folder;
 * `writeShellWorker` writes the worker there, and `browser()` runs that script in a VM against an
 * in-memory cache storage and network. The order matters: write the worker, serve the export's
 * files, load the script, install, activate, and only then send it requests. The last group reads
 * the project's real `public` folder instead of the temporary one.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import vm from 'node:vm';

import { lightColors } from '@/theme/palettes';

import { shellFiles, workerFile, writeShellWorker } from './offlineShell';

/**
 * Only used to resolve and compare URLs: `fetch` below is a fake, so nothing has to listen on this
 * address.
 */
const origin = 'http://127.0.0.1:8917';

/** A small export: the page, the entry and a route loaded on demand, a font, the public files. */
const exportFixture: Record<string, string> = {
  'index.html': '<html><script src="/_expo/static/js/web/entry-aaa.js"></script></html>',
  '_expo/static/js/web/entry-aaa.js': 'entry v1',
  '_expo/static/js/web/compose-bbb.js': 'lazy compose route',
  'assets/node_modules/icons/MaterialIcons.ccc.ttf': 'font',
  'manifest.webmanifest': '{}',
  'icons/icon-192.png': 'png',
  'favicon.ico': 'ico',
  'metadata.json': '{}',
  '_expo/static/js/web/entry-aaa.js.map': 'map',
};

let root: string;
// A new folder per test lets a test change or delete files without touching the next one. `put`
// creates the parent folders, so the fixture can be listed in any order.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'shell-'));
  for (const [path, text] of Object.entries(exportFixture)) put(path, text);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function put(path: string, text: string) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

type Answer = { status: number; ok: boolean; body: string };
/**
 * `ok` follows the status as in a real response: 200 gives true, while 404 and 503 give false,
 * which is what makes `addAll` below reject.
 */
const answer = (body: string, status = 200): Answer => ({ status, ok: status < 400, body });

/**
 * A browser's service-worker surface, enough to run the written worker: a cache storage shared
 * by every worker loaded into it (as one origin's is), and a network the test controls.
 */
function browser() {
  // Lives outside `load`, so a second worker loaded into the same browser sees the first one's
  // caches; the release test depends on that.
  const stores = new Map<string, Map<string, Answer>>();
  const network = {
    offline: false,
    files: {} as Record<string, Answer>,
    requests: [] as { path: string; cache?: string }[],
  };
  // Keys are paths without origin or query: `/api/attachments/1?sig=abc` and its absolute form
  // both become `/api/attachments/1`.
  const pathOf = (url: string) => new URL(url, origin).pathname;
  // Being offline rejects, but an unknown path resolves with a 404, as a real `fetch` does. The
  // offline check comes before the log, so `requests` holds only what reached the network.
  const fetch = async (request: { url: string; cache?: string }) => {
    if (network.offline) throw new TypeError('Failed to fetch');
    const path = pathOf(request.url);
    network.requests.push({ path, cache: request.cache });
    return network.files[path] ?? answer('not found', 404);
  };
  const caches = {
    async open(name: string) {
      if (!stores.has(name)) stores.set(name, new Map());
      const store = stores.get(name)!;
      return {
        // All answers are fetched and checked before the first is stored, so one failed file
        // leaves the cache as it was, matching the all-or-nothing rule of the real `addAll`.
        async addAll(requests: { url: string; cache?: string }[]) {
          const answers = await Promise.all(requests.map(fetch));
          if (answers.some((a) => !a.ok)) throw new TypeError('addAll: a request failed');
          requests.forEach((request, i) => store.set(pathOf(request.url), answers[i]));
        },
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    // Looks only in the cache named by `cacheName`; a missing cache or path gives undefined, as a
    // real miss does.
    match: async (key: string, options: { cacheName: string }) =>
      stores.get(options.cacheName)?.get(pathOf(key)),
  };
  // Resolves a path such as `/index.html` to a full URL and keeps the `cache` option, so a test
  // can see how each file was requested.
  class Request {
    url: string;
    cache?: string;
    constructor(url: string, init?: { cache?: string }) {
      this.url = new URL(url, origin).href;
      this.cache = init?.cache;
    }
  }
  const networkError = { type: 'error' };

  /** Runs a worker's script; returns its event handlers, driven as the browser would. */
  function load(source: string) {
    // Holds one handler per event type: a second listener for the same type would replace the
    // first here, unlike in a browser.
    const handlers: Record<string, (event: unknown) => void> = {};
    const self = {
      location: new URL(`${origin}/sw.js`),
      addEventListener: (type: string, handler: (event: unknown) => void) =>
        (handlers[type] = handler),
      skipWaiting: jest.fn(async () => {}),
      clients: { claim: jest.fn(async () => {}) },
    };
    const Response = { error: () => networkError };
    // The script gets these names and the language's built-ins. A worker that starts to use
    // another browser API, such as `indexedDB`, needs it added here or it throws a ReferenceError.
    vm.runInNewContext(source, { self, caches, fetch, Request, Response, URL, Set, Promise });
    // Waits for the promise the handler passes to `waitUntil`, so a failed install rejects
    // `install()`. Only the last promise is kept if a handler calls `waitUntil` more than once.
    const lifecycle = async (type: 'install' | 'activate') => {
      let done: Promise<unknown> = Promise.resolve();
      handlers[type]({ waitUntil: (p: Promise<unknown>) => (done = p) });
      await done;
    };
    return {
      self,
      install: () => lifecycle('install'),
      activate: () => lifecycle('activate'),
      /** What the worker answers for a request, or 'network' when it leaves it to the browser. */
      async fetch(path: string, init: { method?: string; mode?: string; url?: string } = {}) {
        // Stays undefined unless the handler calls `respondWith` before it returns, as browsers
        // require. A handler that first awaited something would therefore be reported as
        // 'network'.
        let response: Promise<unknown> | undefined;
        handlers.fetch({
          request: {
            method: init.method ?? 'GET',
            mode: init.mode ?? 'cors',
            url: init.url ?? `${origin}${path}`,
          },
          respondWith: (p: Promise<unknown>) => (response = p),
        });
        return response ? await response : 'network';
      },
    };
  }
  return { stores, network, load, networkError };
}

/** Serves the export at `root` as the backend does. */
function serveExport(network: ReturnType<typeof browser>['network']) {
  // Reads the folder at the time of the call, so it has to run again after a file changes for the
  // network to serve the new contents.
  for (const path of shellFiles(root))
    network.files[path] = answer(readFileSync(join(root, path), 'utf8'));
}

describe('writing the offline shell after an export', () => {
  it('keeps every file the app can load, lazily loaded routes included, and nothing else', () => {
    const shell = writeShellWorker(root);
    // The fixture's `metadata.json` and source map are absent here: they are in the export but not
    // in the shell. The comparison also fixes the sorted order.
    expect(shell.files).toEqual([
      '/_expo/static/js/web/compose-bbb.js',
      '/_expo/static/js/web/entry-aaa.js',
      '/assets/node_modules/icons/MaterialIcons.ccc.ttf',
      '/favicon.ico',
      '/icons/icon-192.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
    const written = readFileSync(join(root, workerFile), 'utf8');
    expect(written).toContain(shell.cache);
    // Written again over its own output (a run that reuses a build): the worker never lists itself.
    expect(writeShellWorker(root)).toEqual(shell);
  });

  it('names the cache after the contents: the same build keeps it, any changed file renews it', () => {
    const first = writeShellWorker(root).cache;
    expect(first).toMatch(/^tavorin-shell-[0-9a-f]{16}$/);
    expect(writeShellWorker(root).cache).toBe(first);
    // The path stays the same and only the text changes, so a cache name made from file names
    // alone would fail here.
    put('icons/icon-192.png', 'a redrawn icon');
    expect(writeShellWorker(root).cache).not.toBe(first);
  });

  it('refuses a folder without an exported page', () => {
    rmSync(join(root, 'index.html'));
    expect(() => writeShellWorker(root)).toThrow(/No index\.html/);
  });
});

describe('the offline shell worker', () => {
  // Brings a worker to the state in which it answers requests. `splice(0)` hands back the
  // install's requests and empties the log, so a later check of `network.requests` sees only what
  // the test itself caused.
  async function installed() {
    const shell = writeShellWorker(root);
    const b = browser();
    serveExport(b.network);
    const worker = b.load(readFileSync(join(root, workerFile), 'utf8'));
    await worker.install();
    await worker.activate();
    const installRequests = b.network.requests.splice(0);
    return { ...b, shell, worker, installRequests };
  }

  it('keeps the whole shell on install, revalidated with the server, and takes over at once', async () => {
    const { stores, shell, worker, installRequests } = await installed();
    expect([...stores.get(shell.cache)!.keys()].sort()).toEqual(shell.files);
    // Comparing with one 'no-cache' per shell file checks the number of requests as well as their
    // mode. Without that mode the browser's HTTP cache could supply an old file to a new shell.
    expect(installRequests.map((r) => r.cache)).toEqual(shell.files.map(() => 'no-cache'));
    expect(worker.self.skipWaiting).toHaveBeenCalled();
    expect(worker.self.clients.claim).toHaveBeenCalled();
  });

  it('fails its install when a shell file cannot be fetched, so a broken shell never takes over', async () => {
    writeShellWorker(root);
    const b = browser();
    serveExport(b.network);
    // Removed only after the worker was written, so its list still names the file and the install
    // meets a 404.
    delete b.network.files['/_expo/static/js/web/compose-bbb.js'];
    const worker = b.load(readFileSync(join(root, workerFile), 'utf8'));
    await expect(worker.install()).rejects.toThrow();
    expect(worker.self.skipWaiting).not.toHaveBeenCalled();
  });

  it('leaves /api/, other methods, other origins and unknown files to the network; shell files come from the cache', async () => {
    const { worker, network, stores, shell } = await installed();
    // Taken before the requests and compared at the end, to show that answering them added nothing
    // to the cache.
    const before = [...stores.get(shell.cache)!.keys()];
    network.files['/api/mail/inbox'] = answer('{"messages":[]}');
    network.files['/unknown.txt'] = answer('x');
    // Each case is a path, the request's options and the expected answer; 'network' means the
    // worker never called `respondWith`.
    const cases: [string, Parameters<typeof worker.fetch>[1], unknown][] = [
      // The app's own requests: mail, accounts and signed attachment addresses, read or opened.
      ['/api/mail/inbox', {}, 'network'],
      ['/api/auth/session', { method: 'POST' }, 'network'],
      ['/api/attachments/1?sig=abc', { mode: 'navigate' }, 'network'],
      ['/_expo/static/js/web/entry-aaa.js', { method: 'POST' }, 'network'],
      ['/unknown.txt', {}, 'network'],
      ['', { url: 'https://fonts.example.com/_expo/static/js/web/entry-aaa.js' }, 'network'],
      ['/_expo/static/js/web/compose-bbb.js', {}, answer('lazy compose route')],
      ['/assets/node_modules/icons/MaterialIcons.ccc.ttf', {}, answer('font')],
    ];
    for (const [path, init, expected] of cases) {
      // Path and options are part of the comparison so that a failure shows which case broke.
      expect([path, init, await worker.fetch(path, init)]).toEqual([path, init, expected]);
    }
    // Shell files came from the cache: the network saw none of them.
    expect(network.requests).toEqual([]);
    expect([...stores.get(shell.cache)!.keys()]).toEqual(before);
  });

  it('opens pages from the network, and from the kept page only when there is no network', async () => {
    const { worker, network } = await installed();
    network.files['/mail/inbox'] = answer('<html>the newest release</html>');
    expect(await worker.fetch('/mail/inbox', { mode: 'navigate' })).toEqual(
      answer('<html>the newest release</html>')
    );
    // A 503 is still an answer from the server and must reach the user; only a rejected fetch
    // brings up the kept page.
    network.files['/mail/inbox'] = answer('busy', 503);
    expect(await worker.fetch('/mail/inbox', { mode: 'navigate' })).toEqual(answer('busy', 503));
    network.offline = true;
    expect(await worker.fetch('/mail/inbox', { mode: 'navigate' })).toEqual(
      answer(exportFixture['index.html'])
    );
    // `/compose` was never opened online, yet it gets `index.html` too: the kept page serves any
    // route, not just visited ones.
    expect(await worker.fetch('/compose', { mode: 'navigate' })).toEqual(
      answer(exportFixture['index.html'])
    );
  });

  it('answers a page offline with a network error when nothing was kept', async () => {
    const { worker, network, stores, networkError } = await installed();
    // Empties the storage behind the worker's back, as a browser may when it reclaims space, so
    // the lookup for the kept page finds nothing.
    stores.clear();
    network.offline = true;
    expect(await worker.fetch('/', { mode: 'navigate' })).toBe(networkError);
  });

  it('is replaced by the next release: the new shell is kept, the old cache goes, others stay', async () => {
    const { stores, network, shell: first, load } = await installed();
    stores.set('some-other-cache', new Map());
    // Changes the contents under an unchanged file name, so the old and new caches hold different
    // answers for the same path.
    put('_expo/static/js/web/entry-aaa.js', 'entry v2');
    const second = writeShellWorker(root);
    expect(second.cache).not.toBe(first.cache);
    serveExport(network);

    // Loaded into the same browser as the first worker, so both share one cache storage.
    const next = load(readFileSync(join(root, workerFile), 'utf8'));
    await next.install();
    // Until the new worker takes over, the old release's files are all still there.
    expect(stores.has(first.cache)).toBe(true);
    await next.activate();
    expect([...stores.keys()].sort()).toEqual([second.cache, 'some-other-cache'].sort());

    network.offline = true;
    // With the network off and the first cache gone, 'entry v2' can only come from the second
    // release's cache.
    expect(await next.fetch('/_expo/static/js/web/entry-aaa.js')).toEqual(answer('entry v2'));
  });
});

describe('the web app manifest and page', () => {
  // The project's own folder, not the temporary export. Both files are read while the tests are
  // being collected, so a missing one fails before any test here runs.
  const publicDir = join(__dirname, '../../public');
  const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8'));
  const page = readFileSync(join(publicDir, 'index.html'), 'utf8');

  it('installs as a standalone app in the palette’s colours', () => {
    // Checks only the listed keys; others may be added to the manifest freely. A palette change
    // has to be repeated in the manifest and in the page's meta tag.
    expect(manifest).toMatchObject({
      short_name: 'Tavorin',
      start_url: '/',
      display: 'standalone',
      theme_color: lightColors.accent,
      background_color: lightColors.surface2,
    });
    expect(page).toContain(`<meta name="theme-color" content="${lightColors.accent}" />`);
  });

  it('names icons that exist at the sizes it states, one of them maskable', () => {
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      // For `icon-192.png` the two reads give "192x192", which must equal `sizes` exactly, so an
      // entry listing several sizes would not match.
      const png = readFileSync(join(publicDir, icon.src));
      // A PNG states its width and height at bytes 16 and 20 of its header.
      expect([icon.src, `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`]).toEqual([
        icon.src,
        icon.sizes,
      ]);
    }
    expect(manifest.icons).toContainEqual(expect.objectContaining({ purpose: 'maskable' }));
  });

  it('is linked from the page template, which keeps the export’s placeholders', () => {
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    // `[\s\S]*` also crosses line breaks, so the placeholders may be far apart, but the language
    // one has to come first.
    expect(page).toMatch(/%LANG_ISO_CODE%[\s\S]*%WEB_TITLE%/);
    expect(page).toContain('<div id="root"></div>');
  });
});
