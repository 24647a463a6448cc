// Test environments that watch their worker: each notes the last step of the file it runs (set-up,
// each test and hook, tear-down, the result sent back). When a file stops making progress the
// worker says where, and when it stays stuck the worker ends and jest runs the file again on a
// fresh one instead of waiting for ever (seen on loaded machines with a cold cache; see
// stallReporter.cjs for the run's side).
const { Worker } = require('node:worker_threads');

const { quietMs, giveUpMs, shortPath } = require('./stallSettings.cjs');

const progress = { file: null, step: 'idle', at: Date.now(), told: false };
// The last step's time, shared with a watchdog thread: in the stalls seen, the worker's own
// timers stop firing too, so only another thread notices.
const beat = new Float64Array(new SharedArrayBuffer(8));

function note(file, step) {
  progress.file = file;
  progress.step = step;
  progress.at = Date.now();
  progress.told = false;
  beat[0] = file ? progress.at : 0;
}

// The parent hands the worker a file with a call message and gets its result back through
// `process.send`; between the two the worker is busy, after it idle, which is no stall. This
// module loads while the worker's first file is already under way.
const CHILD_MESSAGE_CALL = 1;
// A result, a failure of the call, or a failure to set the worker up.
const PARENT_MESSAGE_RESULTS = [0, 1, 2];
note('(a test file)', 'loading its environment');
process.on('message', (message) => {
  if (Array.isArray(message) && message[0] === CHILD_MESSAGE_CALL) {
    const path = message[3]?.[0]?.path;
    note(typeof path === 'string' ? shortPath(path) : '(a test file)', 'given to this worker');
  }
});
if (typeof process.send === 'function') {
  const send = process.send.bind(process);
  process.send = (message, ...rest) => {
    if (Array.isArray(message) && PARENT_MESSAGE_RESULTS.includes(message[0])) note(null, 'idle');
    return send(message, ...rest);
  };
}

// Asked by the run's reporter when no file has finished for long, or by the watchdog thread
// below (a signal is handled even when the loop's timers are stuck): a worker that is working
// carries on; one that is stuck, or idle while the parent waits on it, ends, and jest gives its
// file to a fresh worker.
process.on('SIGUSR2', () => {
  const quiet = Date.now() - progress.at;
  if (progress.file && quiet < giveUpMs) return;
  process.stderr.write(
    `\n[stalled] a jest worker ends so its work starts again on a fresh one: ${
      progress.file
        ? `${progress.file} stuck for ${Math.round(quiet / 1000)} s after ${progress.step}`
        : 'it sat idle'
    }\n`
  );
  process.exit(1);
});

// A worker whose immediates stop running (as they did through the clearImmediate fault below) hangs
// every `act()` and clean-up that waits on one until its time limit. A probe immediate, sent from
// the timer below, tells: one not run after half a minute means the worker ends, and jest runs its
// file on a fresh one.
const probe = { sent: 0, ran: true };

const watch = setInterval(() => {
  if (!probe.ran && Date.now() - probe.sent > 30_000) {
    process.stderr.write(
      `\n[stalled] a jest worker's immediates stopped running${
        progress.file ? ` during ${progress.file} (after ${progress.step})` : ''
      }; it ends so its work starts again on a fresh one\n`
    );
    process.exit(1);
  }
  if (probe.ran) {
    probe.ran = false;
    probe.sent = Date.now();
    setImmediate(() => {
      probe.ran = true;
    });
  }
  if (!progress.file) return;
  const quiet = Date.now() - progress.at;
  if (quiet >= quietMs && !progress.told) {
    progress.told = true;
    process.stderr.write(
      `\n[stalled] ${progress.file}: nothing for ${Math.round(quiet / 1000)} s since ${progress.step}\n`
    );
  }
}, 5_000);
watch.unref();

// The watchdog: signals the worker once its file has made no progress for `giveUpMs`, and ends it
// outright if even that goes unanswered (jest then reports the file as failed, not hung).
const watchdog = new Worker(
  `
  const { workerData } = require('node:worker_threads');
  const { writeSync } = require('node:fs');
  const beat = new Float64Array(workerData.beat);
  let signalled = 0;
  setInterval(() => {
    const at = beat[0];
    if (!at || Date.now() - at < workerData.giveUpMs) { signalled = 0; return; }
    if (!signalled) { signalled = Date.now(); process.kill(workerData.pid, 'SIGUSR2'); return; }
    if (Date.now() - signalled > 15000) {
      writeSync(2, '\\n[stalled] a jest worker did not answer its watchdog and is ended\\n');
      process.kill(workerData.pid, 'SIGKILL');
    }
  }, 5000);
  `,
  { eval: true, workerData: { beat: beat.buffer, giveUpMs, pid: process.pid } }
);
watchdog.unref();

// Node's clearImmediate trusts its argument: handed anything but one of its own immediates, it still
// counts one immediate fewer, and from then on pending ones never run while the loop spins waiting
// for them, in every later file of that worker too. React Native's status bar does just that: it
// keeps its pending update in a static, so a fake timer's handle from a test that faked timers is
// later cleared with the real clearImmediate. Only Node's own handles reach it. Set
// JEST_TRACE_IMMEDIATES to a file to log where foreign handles come from.
const Immediate = setImmediate(() => {}).constructor;
const realClearImmediate = clearImmediate;
function guardedClearImmediate(handle) {
  if (handle instanceof Immediate) realClearImmediate(handle);
  else if (handle && process.env.JEST_TRACE_IMMEDIATES) {
    require('node:fs').appendFileSync(
      process.env.JEST_TRACE_IMMEDIATES,
      `${progress.file} ${progress.step}: ${typeof handle} ${new Error().stack}\n\n`
    );
  }
}

function describe(event) {
  const test = event.test ? ` "${event.test.name}"` : '';
  const hook = event.hook ? ` ${event.hook.type}` : '';
  return `${event.name}${hook}${test}`;
}

function watched(Base) {
  return class WatchedEnvironment extends Base {
    constructor(config, context) {
      super(config, context);
      // The test document has none: the testing library's clean-up after each test would fall back
      // to setTimeout, which never fires while a test leaves fake timers on.
      this.global.setImmediate ??= setImmediate;
      this.global.clearImmediate = guardedClearImmediate;
      this.watchedPath = shortPath(context.testPath);
      note(this.watchedPath, 'environment made');
    }

    async setup() {
      note(this.watchedPath, 'set-up');
      await super.setup();
      note(this.watchedPath, 'set up');
    }

    handleTestEvent(event, state) {
      note(this.watchedPath, describe(event));
      return super.handleTestEvent?.(event, state);
    }

    async teardown() {
      note(this.watchedPath, 'tear-down');
      await super.teardown();
      note(this.watchedPath, 'torn down');
    }
  };
}

module.exports = { watched };
