// Shared by the run's reporter and each worker's environment, so both sides agree on when a file
// counts as stuck.
const quietMs = Number(process.env.JEST_STALL_REPORT_MS || 60_000);
const giveUpMs = Number(process.env.JEST_STALL_EXIT_MS || 240_000);

const shortPath = (path) => path.replace(`${process.cwd()}/`, '');

module.exports = { quietMs, giveUpMs, shortPath };
