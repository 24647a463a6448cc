/**
 * Wraps React Native's Jest environment so a stalled worker is noticed and ended.
 */
const { watched } = require('./watchedEnvironment.cjs');

module.exports = watched(require('@react-native/jest-preset/jest/react-native-env.js'));
