// Hardware-keyboard presses reach views' onKeyDown only when React Native's key-event flag is on,
// and that flag is read from the native feature flags, which an app can set only in its
// Application class. React Native sets its release level's flags while loading, so the app's set
// (those same flags plus key events) replaces them right after, before anything reads them.
const { withMainApplication } = require('expo/config-plugins');

const MARK = 'tavorin-key-events';

const imports = [
  'com.facebook.react.internal.featureflags.ReactNativeFeatureFlags',
  'com.facebook.react.internal.featureflags.ReactNativeFeatureFlagsOverrides_RNOSS_Canary_Android',
  'com.facebook.react.internal.featureflags.ReactNativeFeatureFlagsOverrides_RNOSS_Experimental_Android',
  'com.facebook.react.internal.featureflags.ReactNativeNewArchitectureFeatureFlagsDefaults',
];

const override = `
    // ${MARK}: hardware-keyboard presses reach the views' onKeyDown.
    ReactNativeFeatureFlags.dangerouslyForceOverride(
      when (DefaultNewArchitectureEntryPoint.releaseLevel) {
        ReleaseLevel.EXPERIMENTAL ->
          object : ReactNativeFeatureFlagsOverrides_RNOSS_Experimental_Android() {
            override fun enableKeyEvents(): Boolean = true
          }
        ReleaseLevel.CANARY ->
          object : ReactNativeFeatureFlagsOverrides_RNOSS_Canary_Android() {
            override fun enableKeyEvents(): Boolean = true
          }
        else ->
          object : ReactNativeNewArchitectureFeatureFlagsDefaults() {
            override fun enableKeyEvents(): Boolean = true
          }
      }
    )`;

/** MainApplication.kt with the key-event flag set after React Native has loaded. */
function withKeyEventsSource(source) {
  if (source.includes(MARK)) return source;
  const load = /^([ \t]*)loadReactNative\(this\)[ \t]*$/m;
  if (!load.test(source)) {
    throw new Error('withKeyEvents: MainApplication.kt no longer calls loadReactNative(this)');
  }
  for (const needed of [
    'com.facebook.react.common.ReleaseLevel',
    'com.facebook.react.defaults.DefaultNewArchitectureEntryPoint',
  ]) {
    if (!source.includes(`import ${needed}\n`)) {
      throw new Error(`withKeyEvents: MainApplication.kt no longer imports ${needed}`);
    }
  }
  const entryPoint = 'import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint\n';
  const withImports = source.replace(
    entryPoint,
    `${entryPoint}${imports.map((name) => `import ${name}\n`).join('')}`
  );
  return withImports.replace(load, (line) => `${line}\n${override}`);
}

function withKeyEvents(config) {
  return withMainApplication(config, (config) => {
    if (config.modResults.language !== 'kt') {
      throw new Error('withKeyEvents: expected a Kotlin MainApplication');
    }
    config.modResults.contents = withKeyEventsSource(config.modResults.contents);
    return config;
  });
}

module.exports = withKeyEvents;
module.exports.withKeyEventsSource = withKeyEventsSource;
