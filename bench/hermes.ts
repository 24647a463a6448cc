// `npm run bench:hermes`: the pure model functions bundled with esbuild (lowered to ES5, as the
// command-line engine reads no classes), run by the `hermes` binary of hermes-engine-cli, each
// figure printed next to Node's from the same run. `npm run bench:hermes -- newsletter` runs only
// the figures whose task and corpus name contain that text.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { transformFileSync } from '@babel/core';
import { build } from 'esbuild';

import { type Row, runSuite } from './engines/suite';

/**
 * Bundles the suite into a single script in a temporary folder, runs it in a child process and
 * reads its rows back as JSON from standard output. The same suite then runs in this process, and
 * the two lists are joined on task and corpus name into one table. The child process has ended
 * before the Node run begins, so the two engines do not compete for the processor.
 */
const MB = 1024 * 1024;

function hermesBinary(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (!folder) throw new Error(`hermes-engine-cli has no binary for ${process.platform}`);
  const name = process.platform === 'win32' ? 'hermes.exe' : 'hermes';
  // The resolved path ends in package.json, and the '..' takes that off to leave the package's own
  // folder.
  return join(require.resolve('hermes-engine-cli/package.json'), '..', folder, name);
}

async function hermesRows(filter: string): Promise<Row[]> {
  const folder = mkdtempSync(join(tmpdir(), 'tavorin-hermes-'));
  try {
    const bundle = join(folder, 'suite.js');
    await build({
      entryPoints: [join(__dirname, 'engines', 'hermesEntry.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2017',
      define: { HERMES_FILTER: JSON.stringify(filter) },
      outfile: bundle,
      logLevel: 'error',
    });
    // Classes (none today, but a model module may grow one) become ES5 functions.
    const lowered = transformFileSync(bundle, {
      babelrc: false,
      configFile: false,
      plugins: ['@babel/plugin-transform-classes'],
    });
    // Written over the bundle in place, so the engine gets the lowered text and not what esbuild
    // produced.
    writeFileSync(bundle, lowered?.code ?? '');
    // The script may print nothing but the JSON, since the whole output is parsed. A non-zero
    // exit, or more than 64 MB of output, throws here.
    const output = execFileSync(hermesBinary(), ['-O', '-w', bundle], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    return JSON.parse(output) as Row[];
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function main() {
  const filter = process.argv[2] ?? '';
  const only = filter ? (name: string) => name.includes(filter) : undefined;
  return hermesRows(filter).then((hermes) => {
    const node = runSuite(() => performance.now(), only);
    const key = (row: Row) => `${row.task} ${row.name}`;
    const byKey = new Map(hermes.map((row) => [key(row), row]));
    // A filter that leaves this corpus out makes the baseline undefined; the ×news column is then
    // blank and the closing summary is not printed.
    const baseline = (rows: Map<string, Row>) => rows.get('document newsletter 1 MB');
    const nodeBase = baseline(new Map(node.map((row) => [key(row), row])));
    const hermesBase = baseline(byKey);
    // Scales to a full megabyte so that sizes compare: 4 ms for 512 KB is 4 / 0.5 = 8 ms/MB.
    const perMb = (row: Row) => row.ms / (row.bytes / MB);
    const cell = (value: number) => value.toFixed(2).padStart(10);
    console.log(
      `${'task'.padEnd(13)}${'corpus'.padEnd(32)}${'KB'.padStart(7)}` +
        `${'Node ms'.padStart(10)}${'Hermes ms'.padStart(11)}` +
        `${'Node ms/MB'.padStart(11)}${'Hermes ms/MB'.padStart(13)}${'×news'.padStart(7)}`
    );
    for (const row of node) {
      const other = byKey.get(key(row));
      // Only rows that both engines produced are printed.
      if (!other) continue;
      const relative =
        row.task === 'document' && hermesBase ? perMb(other) / perMb(hermesBase) : NaN;
      console.log(
        `${row.task.padEnd(13)}${row.name.padEnd(32)}${(row.bytes / 1024).toFixed(0).padStart(7)}` +
          `${cell(row.ms)}${cell(other.ms).padStart(11)}${cell(perMb(row)).padStart(11)}` +
          `${cell(perMb(other)).padStart(13)}${Number.isNaN(relative) ? '' : relative.toFixed(1).padStart(7)}`
      );
    }
    if (nodeBase && hermesBase) {
      console.log(
        `\nDocument of the 1 MB newsletter: Node ${nodeBase.ms.toFixed(2)} ms, Hermes ${hermesBase.ms.toFixed(2)} ms ` +
          `(goals: 10 ms and 100 ms). ×news: Hermes per-byte time against that newsletter.`
      );
    }
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
