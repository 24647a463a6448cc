// Watches the run from the parent: names the test files still running when none has finished for
// a while, and when that lasts, asks the workers to start again (see watchedEnvironment.cjs): a
// worker that is stuck, or that the parent believes busy while it sits idle (both seen on loaded
// machines with a cold cache), ends, and jest hands its file to a fresh one. If nothing moves
// after that either, the run stops with the names, instead of outliving whatever runs it.
const { readdirSync, readFileSync } = require('node:fs');

const { quietMs, giveUpMs, shortPath } = require('./stallSettings.cjs');

/** This process's children (the jest workers), read from /proc; none where there is no /proc. */
function childPids() {
  let entries = [];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  const pids = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === process.pid) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

class StallReporter {
  constructor() {
    this.running = new Map();
    this.lastProgress = Date.now();
    this.told = false;
    this.nudged = false;
    this.timer = null;
  }

  onRunStart() {
    this.timer = setInterval(() => this.check(), 5_000);
    this.timer.unref();
  }

  onTestFileStart(test) {
    this.running.set(test.path, Date.now());
  }

  onTestFileResult(test) {
    this.running.delete(test.path);
    this.lastProgress = Date.now();
    this.told = false;
    this.nudged = false;
  }

  check() {
    const now = Date.now();
    const quiet = now - this.lastProgress;
    if (this.running.size === 0 || quiet < quietMs) return;
    const files = () =>
      [...this.running]
        .map(([path, since]) => `  ${shortPath(path)} (${Math.round((now - since) / 1000)} s)`)
        .join('\n');
    if (!this.told) {
      this.told = true;
      process.stderr.write(
        `\nNo test file has finished for ${Math.round(quiet / 1000)} s; still running:\n${files()}\n`
      );
    }
    if (quiet < giveUpMs) return;
    if (!this.nudged) {
      this.nudged = true;
      this.lastProgress = now;
      const pids = childPids();
      process.stderr.write(`\nStill nothing: asking ${pids.length} workers to start again.\n`);
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGUSR2');
        } catch {
          // already gone
        }
      }
      return;
    }
    process.stderr.write(`\nThe run is stuck and stops; still running:\n${files()}\n`);
    process.exit(1);
  }

  onRunComplete() {
    clearInterval(this.timer);
  }
}

module.exports = StallReporter;
