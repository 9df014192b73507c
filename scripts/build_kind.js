/**
 * The value of a `--dev` flag: `--dev`, `--dev true|false`, `--dev=true|false`; undefined without it.
 * @param {readonly string[]} argv
 * @returns {boolean | undefined}
 */
function devFlag(argv) {
  const at = argv.findIndex((arg) => arg === '--dev' || arg.startsWith('--dev='));
  if (at < 0) return undefined;
  const value = argv[at].startsWith('--dev=') ? argv[at].slice(6) : argv[at + 1];
  return value !== 'false';
}

/**
 * Whether this run of the config makes a phone app for release. EAS evaluates the config of a build
 * with EAS_BUILD_PROFILE set: every profile but "development" is a release. Outside EAS: `expo export`
 * bundles for production unless given --dev, and so does `expo export:embed` (the release variants'
 * own bundling) when given `--dev false`; both read the config before they set NODE_ENV, which the
 * other release commands (`expo run:* --variant release / --configuration Release`) set first.
 * A web export is never a phone release.
 * @param {Record<string, string | undefined>} env
 * @param {readonly string[]} argv
 * @param {boolean} exportingWeb
 * @returns {boolean}
 */
function isPhoneRelease(env, argv, exportingWeb) {
  if (exportingWeb) return false;
  const profile = env.EAS_BUILD_PROFILE?.trim();
  if (profile) return profile !== 'development';
  if (env.NODE_ENV === 'production') return true;
  if (argv.includes('export')) return devFlag(argv) !== true;
  if (argv.includes('export:embed')) return devFlag(argv) === false;
  return false;
}

module.exports = { isPhoneRelease };
