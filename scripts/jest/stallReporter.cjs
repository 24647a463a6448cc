// Names the test files still running when none has finished for a while, so a run that hangs
// says where, instead of only running out of time. It never fails a run by itself.
const quietMs = Number(process.env.JEST_STALL_REPORT_MS || 120_000);

class StallReporter {
  constructor() {
    this.running = new Map();
    this.lastProgress = Date.now();
    this.timer = null;
  }

  onRunStart() {
    this.timer = setInterval(() => this.check(), 10_000);
    this.timer.unref();
  }

  onTestFileStart(test) {
    this.running.set(test.path, Date.now());
  }

  onTestFileResult(test) {
    this.running.delete(test.path);
    this.lastProgress = Date.now();
  }

  check() {
    const now = Date.now();
    if (this.running.size === 0 || now - this.lastProgress < quietMs) return;
    const files = [...this.running].map(
      ([path, since]) =>
        `  ${path.replace(process.cwd() + '/', '')} (${Math.round((now - since) / 1000)} s)`
    );
    process.stderr.write(
      `\nNo test file has finished for ${Math.round((now - this.lastProgress) / 1000)} s; still running:\n${files.join('\n')}\n`
    );
    this.lastProgress = now;
  }

  onRunComplete() {
    clearInterval(this.timer);
  }
}

module.exports = StallReporter;
