const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

// EXPO_PUBLIC_* values are inlined into the cached transforms, and the transform cache lives in
// the system's temporary folder, shared by every checkout on the machine. Keying the cache by those
// values makes each build hold its own settings, while a rebuild with the same ones stays warm.
function publicSettingsKey(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${publicSettingsKey(process.env)}`;

module.exports = config;
