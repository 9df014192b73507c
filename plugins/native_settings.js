const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

// Plain http only to the phone itself (a server reached through `adb reverse` or a simulator);
// every other host needs https, as the build-time check of the server address already demands.
const LOOPBACK_NAMES = ['localhost', '127.0.0.1'];
// Debug builds load their script from the bundler over plain http: the computer as a stock
// emulator sees it, besides the phone itself (`adb reverse`).
const EMULATOR_HOST = '10.0.2.2';
const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;

function networkSecurityXml(names) {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${names.map((name) => `    <domain includeSubdomains="false">${name}</domain>`).join('\n')}
  </domain-config>
</network-security-config>
`;
}

/** The development hosts of debug builds; the bundler host is Expo's REACT_NATIVE_PACKAGER_HOSTNAME. */
function debugHosts(bundlerHost) {
  const names = [...LOOPBACK_NAMES, EMULATOR_HOST];
  if (bundlerHost) {
    if (!HOST_NAME.test(bundlerHost)) {
      throw new Error(`REACT_NATIVE_PACKAGER_HOSTNAME: "${bundlerHost}" is not a host name or address`);
    }
    if (!names.includes(bundlerHost)) names.push(bundlerHost);
  }
  return names;
}

async function writeNetworkSecurityConfig(androidRoot, variant, names) {
  const dir = join(androidRoot, 'app', 'src', variant, 'res', 'xml');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'network_security_config.xml'), networkSecurityXml(names));
}

const FCM_DEFAULT_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';

function withAndroidSettings(config, { androidDefaultChannel, bundlerHost }) {
  const developmentHosts = debugHosts(bundlerHost);
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const root = modConfig.modRequest.platformProjectRoot;
      await writeNetworkSecurityConfig(root, 'main', LOOPBACK_NAMES);
      // The debug variant's resource of the same name takes the place of the main one, so only
      // debug builds open the development hosts; the manifest's reference stays the same.
      await writeNetworkSecurityConfig(root, 'debug', developmentHosts);
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    application.$['android:usesCleartextTraffic'] = 'false';
    // Messages that arrive in the background go to the app's own channel (also given to the
    // notifications plugin, which keeps this entry's attributes). The messaging library declares the
    // same entry from its own settings, so the app's value must replace it when the manifests merge.
    modConfig.modResults.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    application['meta-data'] = (application['meta-data'] ?? []).filter(
      (item) => item.$['android:name'] !== FCM_DEFAULT_CHANNEL,
    );
    application['meta-data'].push({
      $: {
        'android:name': FCM_DEFAULT_CHANNEL,
        'android:value': androidDefaultChannel,
        'tools:replace': 'android:value',
      },
    });
    return modConfig;
  });
}

function withIosSettings(config) {
  return withInfoPlist(config, (modConfig) => {
    // Upright portrait only, as on Android.
    modConfig.modResults.UISupportedInterfaceOrientations = ['UIInterfaceOrientationPortrait'];
    const exceptions = {};
    for (const name of LOOPBACK_NAMES) {
      exceptions[name] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
    }
    // Replaces the template's local-network allowance, which also opens .local and bare host names.
    modConfig.modResults.NSAppTransportSecurity = {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: false,
      NSExceptionDomains: exceptions,
    };
    return modConfig;
  });
}

/**
 * Native settings that no installed plugin makes: loopback-only plain http (development hosts too in
 * debug builds), the push channel, portrait.
 */
module.exports = (config, props) => withIosSettings(withAndroidSettings(config, props));
