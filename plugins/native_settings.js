const { mkdir, writeFile } = require('node:fs/promises');
const { join } = require('node:path');
const {
  AndroidConfig,
  CodeGenerator,
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
  withInfoPlist,
  withXcodeProject,
} = require('expo/config-plugins');
const { mergeContents } = CodeGenerator;

// Plain http only to the phone itself (a server reached through `adb reverse` or a simulator), and
// only in development builds; every other host needs https, as the build-time check of the server
// address already demands.
const LOOPBACK_NAMES = ['localhost', '127.0.0.1'];
// Debug builds load their script from the bundler over plain http: the computer as a stock
// emulator sees it, besides the phone itself (`adb reverse`).
const EMULATOR_HOST = '10.0.2.2';
const HOST_NAME = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?$/;
// React Native's Gradle plugin makes both of these load JavaScript from the bundler (its
// ReactExtension's debuggableVariants); `debugOptimized` does not take the debug source set.
const DEBUGGABLE_VARIANTS = ['debug', 'debugOptimized'];

function networkSecurityXml(names) {
  const open = names.length
    ? `  <domain-config cleartextTrafficPermitted="true">
${names.map((name) => `    <domain includeSubdomains="false">${name}</domain>`).join('\n')}
  </domain-config>
`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
${open}</network-security-config>
`;
}

// Every storage domain, both of the app's own storage and of its device-protected storage.
const STORAGE_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** Android 12 and later: nothing goes into a cloud backup or a transfer to another device. */
function dataExtractionRulesXml() {
  const excludes = STORAGE_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludes}
  </cloud-backup>
  <device-transfer>
${excludes}
  </device-transfer>
</data-extraction-rules>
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

async function writeXmlResource(androidRoot, variant, name, text) {
  const dir = join(androidRoot, 'app', 'src', variant, 'res', 'xml');
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, name), text);
}

const FCM_DEFAULT_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';

function withAndroidSettings(config, { androidDefaultChannel, bundlerHost }) {
  const developmentHosts = debugHosts(bundlerHost);
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const root = modConfig.modRequest.platformProjectRoot;
      // Release builds: no plain http at all.
      await writeXmlResource(root, 'main', 'network_security_config.xml', networkSecurityXml([]));
      // A variant's resource of the same name takes the place of the main one, so only the
      // debuggable variants open the development hosts; the manifest's reference stays the same.
      for (const variant of DEBUGGABLE_VARIANTS) {
        await writeXmlResource(
          root,
          variant,
          'network_security_config.xml',
          networkSecurityXml(developmentHosts),
        );
      }
      await writeXmlResource(root, 'main', 'data_extraction_rules.xml', dataExtractionRulesXml());
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    application.$['android:usesCleartextTraffic'] = 'false';
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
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

// Before React Native starts, so the box is never written to a folder that a backup carries.
const EXCLUDE_DOCUMENTS_FROM_BACKUP = `    // The box (with the session) lives in Documents: keep the folder out of iCloud and computer backups.
    if var documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first {
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try? documents.setResourceValues(values)
    }`;

function withIosSettings(config, { release }) {
  config = withInfoPlist(config, (modConfig) => {
    // Upright portrait only, as on Android.
    modConfig.modResults.UISupportedInterfaceOrientations = ['UIInterfaceOrientationPortrait'];
    const exceptions = {};
    if (!release) {
      for (const name of LOOPBACK_NAMES) {
        exceptions[name] = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
      }
    }
    // Replaces the template's local-network allowance, which also opens .local and bare host names.
    modConfig.modResults.NSAppTransportSecurity = {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: false,
      NSExceptionDomains: exceptions,
    };
    return modConfig;
  });
  config = withAppDelegate(config, (modConfig) => {
    if (modConfig.modResults.language !== 'swift') {
      throw new Error('plugins/native_settings.js: the app delegate is expected in Swift');
    }
    const merged = mergeContents({
      tag: 'nivora-documents-out-of-backup',
      src: modConfig.modResults.contents,
      newSrc: EXCLUDE_DOCUMENTS_FROM_BACKUP,
      anchor: /let delegate = ReactNativeDelegate\(\)/,
      offset: 0,
      comment: '//',
    });
    if (!merged.didMerge && !merged.didClear) {
      throw new Error(
        'plugins/native_settings.js: could not find where the app delegate starts React Native',
      );
    }
    modConfig.modResults.contents = merged.contents;
    return modConfig;
  });
  // Arabic is the project's language, so the system's own texts fall back to it too.
  return withXcodeProject(config, (modConfig) => {
    const project = modConfig.modResults;
    const root = project.pbxProjectSection()[project.getFirstProject().uuid];
    root.developmentRegion = 'ar';
    const regions = root.knownRegions ?? [];
    if (!regions.includes('ar')) regions.unshift('ar');
    root.knownRegions = regions;
    return modConfig;
  });
}

/**
 * Native settings that no installed plugin makes: plain http only for development, nothing in
 * backups, the push channel, portrait, Arabic as the project's region.
 */
module.exports = (config, props) => withIosSettings(withAndroidSettings(config, props), props);
