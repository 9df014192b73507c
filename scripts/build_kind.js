/**
 * Whether this run of the config makes a phone app for release. EAS evaluates the config of a build
 * with EAS_BUILD_PROFILE set: every profile but "development" is a release. Outside EAS, the
 * commands that make release phone bundles set NODE_ENV=production (`expo export` always, the
 * release variants' `expo export:embed`, `expo run:* --variant release / --configuration Release`).
 * A web export is never a phone release.
 * @param {Record<string, string | undefined>} env
 * @param {boolean} exportingWeb
 * @returns {boolean}
 */
function isPhoneRelease(env, exportingWeb) {
  if (exportingWeb) return false;
  const profile = env.EAS_BUILD_PROFILE?.trim();
  if (profile) return profile !== 'development';
  return env.NODE_ENV === 'production';
}

module.exports = { isPhoneRelease };
