// Refuses an Android prebuild without a usable EXPO_PUBLIC_BASE_URL (see backendBaseUrl.js).
// It runs as an Android mod, so a web export or an iOS prebuild is not concerned.
const { withAndroidManifest } = require('expo/config-plugins');

const { VARIABLE, assertBaseUrl } = require('./backendBaseUrl');

/** @type {import('expo/config-plugins').ConfigPlugin} */
function withBackendBaseUrl(config) {
  return withAndroidManifest(config, (mod) => {
    // Introspection (`expo config --type introspect`, the manifest tests) only reads what prebuild
    // would write, and builds nothing that could carry a wrong URL.
    if (mod.modRequest.introspect) return mod;
    assertBaseUrl(process.env[VARIABLE], {
      release: false,
      profile: process.env.EAS_BUILD_PROFILE,
    });
    return mod;
  });
}

module.exports = withBackendBaseUrl;
