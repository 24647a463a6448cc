// The e-mail document (sanitiser and page) over the shared corpus and over bodies shaped against
// the sanitiser's scans, in Node. `npm run bench:hermes` runs the same suite under the phone's
// engine too. Goal: the 1 MB newsletter within 10 ms here, and no body slower per byte than it.
import { type Row, runSuite } from './engines/suite';

const MB = 1024 * 1024;
const BASELINE = 'newsletter 1 MB';

export async function run() {
  const rows = runSuite(
    () => performance.now(),
    (name) => name.startsWith('document ')
  );
  const perMb = (row: Row) => row.ms / (row.bytes / MB);
  const baseline = rows.find((row) => row.name === BASELINE);
  if (!baseline) throw new Error(`no ${BASELINE} in the suite`);
  console.log(
    `${'corpus'.padEnd(32)}${'ms'.padStart(9)}${'ms/MB'.padStart(9)}${'×news'.padStart(7)}`
  );
  const slower: string[] = [];
  for (const row of rows) {
    const relative = perMb(row) / perMb(baseline);
    if (relative > 1 && row.bytes >= MB / 2) slower.push(`${row.name} ${relative.toFixed(1)}×`);
    console.log(
      `${row.name.padEnd(32)}${row.ms.toFixed(2).padStart(9)}${perMb(row).toFixed(2).padStart(9)}` +
        `${relative.toFixed(1).padStart(7)}`
    );
  }
  console.log(
    `\n1 MB newsletter: ${baseline.ms.toFixed(2)} ms (goal 10 ms). ` +
      (slower.length === 0
        ? 'No 1 MB body is slower per byte than the newsletter.'
        : `Slower per byte than the newsletter: ${slower.join(', ')}`)
  );
}

if (require.main === module) void run();
