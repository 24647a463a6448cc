/**
 * Runs web tests in jsdom with the same stall watching and `clearImmediate` guard.
 */
const { watched } = require('./watchedEnvironment.cjs');

module.exports = watched(require('jest-environment-jsdom').TestEnvironment);
