// Runs every benchmark under bench/ in turn; `npx tsx bench/<name>.bench.ts` runs one.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Picks the benchmark modules by file name and awaits their run() one after another in sorted
 * order, so their timings do not overlap; the first failure ends the process with code 1.
 */
async function main() {
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();
  for (const file of files) {
    console.log(`\n=== ${file.replace(/\.bench\.ts$/, '')} ===`);
    const module = (await import(pathToFileURL(join(__dirname, file)).href)) as {
      run?: () => Promise<void>;
    };
    if (typeof module.run !== 'function') throw new Error(`${file} exports no run()`);
    await module.run();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
