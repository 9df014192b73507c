const { createHash } = require('node:crypto');

/**
 * A short digest of every EXPO_PUBLIC_* variable, names and values: the settings a build inlines.
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function publicSettingsKey(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

module.exports = { publicSettingsKey };
