// After `expo export -p web`: writes the service worker (sw.js) that keeps the exported app shell
// for offline starts. Its cache is named after a hash of the shell's files, so each release that
// changes any of them gets a worker of its own, which replaces the older one's cache.
// usage: tsx scripts/web/offlineShell.ts <export folder>
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const workerFile = 'sw.js';
const workerSource = join(__dirname, 'shellWorker.js');

/** Files of the export that are not part of what the browser loads. */
const notShell = [/^sw\.js$/, /^metadata\.json$/, /\.map$/, /(^|\/)\./];

/** Every file the exported app can load, as site paths ("/index.html", "/_expo/…"), sorted. */
export function shellFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) {
        const path = relative(root, full).split(sep).join('/');
        if (!notShell.some((rule) => rule.test(path))) found.push(`/${path}`);
      }
    }
  };
  walk(root);
  return found.sort();
}

/** A short hash of the files' names and contents and of the worker itself. */
export function shellVersion(root: string, files: string[]): string {
  const hash = createHash('sha256');
  hash.update(readFileSync(workerSource));
  for (const path of files) {
    hash.update(`${path}\0`);
    hash.update(
      createHash('sha256')
        .update(readFileSync(join(root, path)))
        .digest()
    );
  }
  return hash.digest('hex').slice(0, 16);
}

export type Shell = { cache: string; page: string; files: string[] };

/** Writes sw.js into the export at `root` and returns what it keeps. */
export function writeShellWorker(root: string): Shell {
  const files = shellFiles(root);
  if (!files.includes('/index.html'))
    throw new Error(`No index.html in ${root}: export the web app first.`);
  const shell: Shell = {
    cache: `tavorin-shell-${shellVersion(root, files)}`,
    page: '/index.html',
    files,
  };
  const source = `const SHELL = ${JSON.stringify(shell)};\n\n${readFileSync(workerSource, 'utf8')}`;
  writeFileSync(join(root, workerFile), source);
  return shell;
}

if (require.main === module) {
  const root = process.argv[2];
  if (!root) {
    console.error('usage: tsx scripts/web/offlineShell.ts <export folder>');
    process.exit(2);
  }
  const shell = writeShellWorker(root);
  console.log(`${workerFile}: ${shell.files.length} files in ${shell.cache}`);
}
