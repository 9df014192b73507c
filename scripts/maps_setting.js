/**
 * Android's maps SDK throws when a map is made without a key, so the app must know at build time
 * whether the phone build has one. The key itself stays out of the bundle: only whether it was
 * given is published, as EXPO_PUBLIC_NATIVE_MAPS ("google" or "none").
 * Both the config (native projects) and the bundler config (bundles) call this, so the two agree
 * and the bundler's cache key includes the value.
 * @param {Record<string, string | undefined>} env
 * @returns {string | undefined} the key, trimmed, or undefined when none was given
 */
function applyMapsSetting(env) {
  const key = env.NIVORA_GOOGLE_MAPS_API_KEY?.trim() || undefined;
  env.EXPO_PUBLIC_NATIVE_MAPS = key ? 'google' : 'none';
  return key;
}

module.exports = { applyMapsSetting };
