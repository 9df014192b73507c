const { getDefaultConfig } = require('expo/metro-config');
const { publicSettingsKey } = require('./scripts/settings_key');
const { applyMapsSetting } = require('./scripts/maps_setting');

// Whether the phone build has a maps key is a setting of the bundle too; set before the digest.
applyMapsSetting(process.env);

// EXPO_PUBLIC_* values are inlined into the cached transforms, and the transform cache lives in
// the system's temporary folder, shared by every checkout on the machine. Keying the cache by those
// values makes each build hold its own settings, while a rebuild with the same ones stays warm.
const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${publicSettingsKey(process.env)}`;

// A module is evaluated where it is first used, not when the bundle starts: Hermes on the phones
// and the browser then run at start-up only what the first screen needs (on the web this brought
// the home page's first render about 100 ms earlier).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
