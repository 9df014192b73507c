import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import plist, { type PlistObject, type PlistValue } from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';
import { PNG } from 'pngjs';
import { linkedAndroidLibraries, mergedPermissions } from './phone_checks/android_permissions';
import { bundledPackages, linkedNativeLibraries } from './phone_checks/autolinking';
import { type PodInstallReport, podInstall } from './phone_checks/pod_install';
import { APP_ID, expo, prebuild, projectCopy, ROOT, TEMPLATE } from './phone_checks/project';
import { purposeStringsNeeded } from './phone_checks/purpose_strings';

// What only Android and iOS run, checked without a phone, an Android SDK or Xcode: the phone
// bundles, the native projects that the config and its plugins generate, and what `pod install`
// makes of the iOS one.

const MAPS_KEY = 'placeholder-maps-key-for-tests';
const RELEASE_BASE_URL = 'https://booking.nivora.example/api/';
const EAS_PROJECT_ID = '00000000-0000-4000-8000-000000000000';
const ARABIC = /[\u0600-\u06FF]/;

function dict(value: PlistValue | undefined): PlistObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Date) {
    throw new Error(`expected a dictionary, got ${JSON.stringify(value)}`);
  }
  return value as PlistObject;
}

async function readPlist(path: string): Promise<PlistObject> {
  return dict(plist.parse(await readFile(path, 'utf8')));
}

/** The mean colour of a PNG's opaque pixels: enough to tell one picture from another. */
async function meanColour(path: string): Promise<number[]> {
  const png = PNG.sync.read(await readFile(path));
  const sum = [0, 0, 0];
  let count = 0;
  for (let at = 0; at < png.data.length; at += 4) {
    if ((png.data[at + 3] ?? 0) < 128) continue;
    for (let channel = 0; channel < 3; channel += 1)
      sum[channel] = (sum[channel] ?? 0) + (png.data[at + channel] ?? 0);
    count += 1;
  }
  return sum.map((value) => Math.round(value / Math.max(count, 1)));
}

function expectSamePicture(found: number[], expected: number[]): void {
  for (let channel = 0; channel < 3; channel += 1) {
    expect(Math.abs((found[channel] ?? 0) - (expected[channel] ?? 0))).toBeLessThan(12);
  }
}

let temp: string;

beforeAll(async () => {
  temp = await mkdtemp(join(tmpdir(), 'nivora-phone-'));
});

afterAll(async () => {
  await rm(temp, { recursive: true, force: true });
});

const PLATFORMS = ['android', 'ios'] as const;

describe('the phone bundles', () => {
  const out = () => join(temp, 'bundles');

  beforeAll(async () => {
    const result = await expo(
      ROOT,
      ['export', '--platform', 'android', '--platform', 'ios', '--source-maps', '--output-dir', out()],
      { EXPO_PUBLIC_SERVER_BASE_URL: RELEASE_BASE_URL },
    );
    expect(result.log).not.toMatch(/googleServicesFile|Error:/);
    expect(result.code).toBe(0);
  }, 600_000);

  async function bundleFiles(platform: string): Promise<{ bytes: Buffer; sourceMap: string }> {
    const dir = join(out(), '_expo', 'static', 'js', platform);
    const bundles = (await readdir(dir)).filter((name) => name.endsWith('.hbc'));
    expect(bundles).toHaveLength(1);
    const bundle = join(dir, bundles[0] as string);
    return { bytes: await readFile(bundle), sourceMap: await readFile(`${bundle}.map`, 'utf8') };
  }

  it.each(PLATFORMS)(
    'export for %s as Hermes bytecode, quietly without the Firebase files',
    async (platform) => {
      const { bytes } = await bundleFiles(platform);
      // Hermes bytecode begins with its magic number, little-endian.
      expect(bytes.subarray(0, 8).toString('hex')).toBe('c61fbc03c103191f');
      expect(bytes.length).toBeGreaterThan(500_000);
    },
  );

  // A native library that no bundled code loads still goes into every build, with its native code
  // and its start-up cost.
  it.each(PLATFORMS)('for %s link only native libraries that the bundle loads', async (platform) => {
    const bundled = bundledPackages((await bundleFiles(platform)).sourceMap);
    expect(bundled.has('react-native')).toBe(true);
    const linked = await linkedNativeLibraries(ROOT, platform);
    expect(linked).toEqual(expect.arrayContaining(['react-native-maps', 'react-native-screens']));
    expect(linked.filter((name) => !bundled.has(name))).toEqual([]);
  });

  // `expo export` always bundles for production: without this stop the app would call the
  // development default, plain http to the phone itself.
  it.each([
    ['without a server address', {}],
    ['with the development address', { EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:8787/api/' }],
    ['with plain http to a host', { EXPO_PUBLIC_SERVER_BASE_URL: 'http://booking.nivora.example/api/' }],
  ])(
    'stop %s and name EXPO_PUBLIC_SERVER_BASE_URL',
    async (_case, env: Record<string, string>) => {
      const result = await expo(
        ROOT,
        ['export', '--platform', 'android', '--output-dir', join(temp, 'refused-bundle')],
        env,
      );
      expect(result.code).not.toBe(0);
      expect(result.log).toMatch(
        /EXPO_PUBLIC_SERVER_BASE_URL: .*(needs the booking server's https address|must use https)/,
      );
      expect(existsSync(join(temp, 'refused-bundle', '_expo'))).toBe(false);
    },
    120_000,
  );
});

describe('a native project without the Firebase files', () => {
  it.each([
    ['android', 'GOOGLE_SERVICES_JSON'],
    ['ios', 'GOOGLE_SERVICE_INFO_PLIST'],
  ])(
    'for %s stops and names %s',
    async (platform, setting) => {
      const dir = await projectCopy(temp, `no-firebase-${platform}`);
      const result = await expo(dir, [
        'prebuild',
        '--no-install',
        '--platform',
        platform,
        '--template',
        TEMPLATE,
      ]);
      expect(result.code).not.toBe(0);
      expect(result.log).toContain(`${setting}: the Firebase file for ${platform} was not found`);
      expect(existsSync(join(dir, platform))).toBe(false);
    },
    120_000,
  );
});

// The projects are written at once; each block waits for its own.
let withKey: Promise<string>;
let withoutKey: Promise<string>;
let release: Promise<string>;
const BUNDLER_HOST = '192.168.7.20';

beforeAll(() => {
  withKey = prebuild(temp, 'prebuild', {
    NIVORA_GOOGLE_MAPS_API_KEY: MAPS_KEY,
    REACT_NATIVE_PACKAGER_HOSTNAME: BUNDLER_HOST,
  });
  withoutKey = prebuild(temp, 'prebuild-no-maps-key', { NIVORA_GOOGLE_MAPS_API_KEY: '' });
  // As EAS writes it for a store build.
  release = prebuild(temp, 'prebuild-release', {
    EAS_BUILD_PROFILE: 'production',
    EXPO_PUBLIC_SERVER_BASE_URL: RELEASE_BASE_URL,
    NIVORA_EAS_PROJECT_ID: EAS_PROJECT_ID,
    NIVORA_GOOGLE_MAPS_API_KEY: MAPS_KEY,
  });
  // A failure is reported by the block that waits for it.
  for (const project of [withKey, withoutKey, release]) project.catch(() => {});
});

type Domain = { _: string; $: Record<string, string> };
type Security = {
  'network-security-config': {
    'base-config': { $: Record<string, string> }[];
    'domain-config'?: { $: Record<string, string>; domain: Domain[] }[];
  };
};

/** The hosts a network security config lets plain http reach, with their subdomain flags. */
async function plainHttpHosts(path: string): Promise<string[][]> {
  const security = (await XML.readXMLAsync({ path })) as unknown as Security;
  const config = security['network-security-config'];
  expect(config['base-config'][0]?.$.cleartextTrafficPermitted).toBe('false');
  const open = (config['domain-config'] ?? []).filter((item) => item.$.cleartextTrafficPermitted === 'true');
  return open
    .flatMap((item) => item.domain.map((domain) => [domain._, domain.$.includeSubdomains ?? '']))
    .sort();
}

type Rules = Record<string, { exclude?: { $: Record<string, string> }[] }[]>;

/** The storage domains each part of Android's data extraction rules leaves out entirely. */
async function excludedDomains(path: string): Promise<Record<string, string[]>> {
  const rules = (await XML.readXMLAsync({ path })) as unknown as { 'data-extraction-rules': Rules };
  const parts = rules['data-extraction-rules'];
  const found: Record<string, string[]> = {};
  for (const part of ['cloud-backup', 'device-transfer']) {
    found[part] = (parts[part]?.[0]?.exclude ?? [])
      .filter((item) => item.$.path === '.')
      .map((item) => item.$.domain ?? '')
      .sort();
  }
  return found;
}

/** The variants React Native's Gradle plugin makes load JavaScript from the bundler. */
async function debuggableVariants(): Promise<string[]> {
  const extension = await readFile(
    join(
      ROOT,
      'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/ReactExtension.kt',
    ),
    'utf8',
  );
  const list = extension.match(/val debuggableVariants[^=]*=[^\n]*\n[^\n]*convention\(listOf\(([^)]*)\)\)/);
  if (!list?.[1]) throw new Error("ReactExtension.kt's debuggableVariants were not found");
  return [...list[1].matchAll(/"([^"]+)"/g)].map((match) => match[1] as string);
}

// Storage domains of Android's backup rules: the app's own and its device-protected storage.
const ALL_DOMAINS = [
  'database',
  'device_database',
  'device_file',
  'device_root',
  'device_sharedpref',
  'external',
  'file',
  'root',
  'sharedpref',
].sort();

describe('the generated native projects', () => {
  let dir: string;

  beforeAll(async () => {
    dir = await withKey;
  }, 400_000);

  const androidFile = (...parts: string[]) => join(dir, 'android', 'app', ...parts);
  const iosFile = (...parts: string[]) => join(dir, 'ios', 'Nivora', ...parts);
  const manifest = () =>
    AndroidConfig.Manifest.readAndroidManifestAsync(androidFile('src', 'main', 'AndroidManifest.xml'));

  it('Android: app id, upright portrait, right to left, push channel and icons, maps key', async () => {
    const gradle = await readFile(androidFile('build.gradle'), 'utf8');
    expect(gradle).toContain(`applicationId '${APP_ID}'`);
    expect(existsSync(androidFile('google-services.json'))).toBe(true);

    const app = await manifest();
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(app);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(app);
    expect(activity.$['android:screenOrientation']).toBe('portrait');
    expect(application.$['android:supportsRtl']).toBe('true');

    const meta = Object.fromEntries(
      (application['meta-data'] ?? []).map((item) => [item.$['android:name'], item.$]),
    );
    expect(meta['com.google.firebase.messaging.default_notification_channel_id']).toMatchObject({
      'android:value': 'high_importance_channel',
      // The messaging library declares the same entry; without this the manifests do not merge.
      'tools:replace': 'android:value',
    });
    expect(meta['com.google.firebase.messaging.default_notification_icon']?.['android:resource']).toBe(
      '@drawable/notification_icon',
    );
    expect(meta['com.google.android.geo.API_KEY']?.['android:value']).toBe(MAPS_KEY);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(
        existsSync(androidFile('src', 'main', 'res', `drawable-${density}`, 'notification_icon.png')),
      ).toBe(true);
      // The local notifications' default icon.
      expect(existsSync(androidFile('src', 'main', 'res', `mipmap-${density}`, 'ic_launcher.webp'))).toBe(
        true,
      );
    }

    const strings = await readFile(androidFile('src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    expect(strings).toMatch(/name="ExpoLocalization_supportsRTL"[^>]*>true</);
    expect(strings).toMatch(/name="ExpoLocalization_forcesRTL"[^>]*>true</);
  });

  it('Android: the merged manifest asks for exactly the permissions the app uses', async () => {
    const libraries = await linkedAndroidLibraries(dir);
    expect(await mergedPermissions(androidFile('src', 'main', 'AndroidManifest.xml'), libraries)).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      // Firebase Cloud Messaging.
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_CALENDAR',
      // Visit reminders are scheduled again after a restart.
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'android.permission.WRITE_CALENDAR',
    ]);
  }, 60_000);

  it('Android: nothing goes into a backup or a transfer to another phone', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest());
    expect(application.$['android:allowBackup']).toBe('false');
    // Android 12 and later ignore allowBackup for device-to-device transfer.
    const rules = application.$['android:dataExtractionRules'];
    expect(rules).toBe('@xml/data_extraction_rules');
    expect(
      await excludedDomains(androidFile('src', 'main', 'res', 'xml', 'data_extraction_rules.xml')),
    ).toEqual({
      'cloud-backup': ALL_DOMAINS,
      'device-transfer': ALL_DOMAINS,
    });
  });

  it('Android: no plain http in release builds; every variant that loads from the bundler reaches it', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest());
    expect(application.$['android:usesCleartextTraffic']).toBe('false');
    expect(application.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(
      await plainHttpHosts(androidFile('src', 'main', 'res', 'xml', 'network_security_config.xml')),
    ).toEqual([]);
    const variants = await debuggableVariants();
    expect(variants).toContain('debug');
    for (const variant of variants) {
      // A variant's resource of the same name replaces the main one in that variant only.
      expect(
        await plainHttpHosts(androidFile('src', variant, 'res', 'xml', 'network_security_config.xml')),
      ).toEqual([
        ['10.0.2.2', 'false'],
        ['127.0.0.1', 'false'],
        [BUNDLER_HOST, 'false'],
        ['localhost', 'false'],
      ]);
    }
    expect(existsSync(androidFile('src', 'release', 'res', 'xml', 'network_security_config.xml'))).toBe(
      false,
    );
  });

  it('Android and iOS: the launch screen shows the app logo on its background colour', async () => {
    const logo = await meanColour(join(ROOT, 'assets', 'icons', 'app_logo@3x.png'));
    // Android 12 and later draw the theme's icon; the compat library draws the same one on 7 to 11.
    const styles = await readFile(androidFile('src', 'main', 'res', 'values', 'styles.xml'), 'utf8');
    expect(styles).toMatch(/name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo</);
    expect(await readFile(androidFile('src', 'main', 'res', 'values', 'colors.xml'), 'utf8')).toMatch(
      /name="splashscreen_background">#FFFFFF</i,
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expectSamePicture(
        await meanColour(androidFile('src', 'main', 'res', `drawable-${density}`, 'splashscreen_logo.png')),
        logo,
      );
    }
    const storyboard = await readFile(iosFile('SplashScreen.storyboard'), 'utf8');
    expect(storyboard).toContain('image="SplashScreenLogo"');
    const imageSet = iosFile('Images.xcassets', 'SplashScreenLogo.imageset');
    const contents = JSON.parse(await readFile(join(imageSet, 'Contents.json'), 'utf8')) as {
      images: { filename?: string }[];
    };
    const files = contents.images.map((image) => image.filename).filter((name) => name !== undefined);
    expect(files).toHaveLength(3);
    for (const file of files) expectSamePicture(await meanColour(join(imageSet, file)), logo);
  });

  it('iOS: app id, upright portrait, right to left, push, maps key, Arabic region, loopback-only http', async () => {
    const project = await readFile(join(dir, 'ios', 'Nivora.xcodeproj', 'project.pbxproj'), 'utf8');
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((match) => match[1]);
    expect(new Set(ids)).toEqual(new Set([APP_ID]));
    expect(project).toMatch(/developmentRegion = ar;/);
    expect(existsSync(iosFile('GoogleService-Info.plist'))).toBe(true);

    const info = await readPlist(iosFile('Info.plist'));
    expect(info.CFBundleDevelopmentRegion).toBe('ar');
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toBeUndefined();
    expect(info.ExpoLocalization_supportsRTL).toBe(true);
    expect(info.ExpoLocalization_forcesRTL).toBe(true);
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    expect(info.GMSApiKey).toBe(MAPS_KEY);
    expect(await readFile(iosFile('AppDelegate.swift'), 'utf8')).toContain(
      `GMSServices.provideAPIKey("${MAPS_KEY}")`,
    );
    // react-native-maps 1.27 ships one podspec with Google as its subspec.
    const podfile = await readFile(join(dir, 'ios', 'Podfile'), 'utf8');
    expect(podfile).toMatch(/^\s*pod 'react-native-maps\/Google', :path => rn_maps_path/m);
    // The background location request is made through a selector built at run time, so it needs no
    // reason, and none (English by default) is written.
    for (const key of ['NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationAlwaysUsageDescription']) {
      expect(info[key]).toBeUndefined();
    }

    const transport = dict(info.NSAppTransportSecurity);
    expect(transport.NSAllowsArbitraryLoads).toBe(false);
    expect(transport.NSAllowsLocalNetworking).toBe(false);
    const exceptions = dict(transport.NSExceptionDomains);
    expect(Object.keys(exceptions).sort()).toEqual(['127.0.0.1', 'localhost']);
    for (const name of Object.keys(exceptions))
      expect(dict(exceptions[name]).NSIncludesSubdomains).toBe(false);
  });

  it('iOS: the documents folder, where the box lives, is kept out of backups before React Native starts', async () => {
    const delegate = await readFile(iosFile('AppDelegate.swift'), 'utf8');
    const exclusion = delegate.search(
      /urls\(for: \.documentDirectory, in: \.userDomainMask\)[\s\S]*?isExcludedFromBackup = true[\s\S]*?setResourceValues/,
    );
    expect(exclusion).toBeGreaterThan(delegate.indexOf('didFinishLaunchingWithOptions'));
    expect(exclusion).toBeLessThan(delegate.indexOf('factory.startReactNative'));
    // Where the box is opened on phones.
    const opener = await readFile(join(ROOT, 'src', 'platform', 'box_storage.ts'), 'utf8');
    expect(opener).toContain('Paths.document.uri');
  });
});

/** `pod install` on the project's ios folder, which must accept it. */
async function podsOf(project: Promise<string>): Promise<PodInstallReport> {
  const result = await podInstall(join(await project, 'ios'));
  if (result.refused) throw new Error(`pod install refused the project:\n${result.message}`);
  return result.report;
}

describe('pod install on the generated iOS project', () => {
  it.each([
    ['with a maps key', () => withKey],
    ['without a maps key', () => withoutKey],
    ['for release', () => release],
  ])(
    '%s: links Firebase into dynamic frameworks and the Google Maps SDK only into static code',
    async (_case, project) => {
      const report = await podsOf(project());
      expect(report.appTargets).toEqual([{ name: 'Pods-Nivora', linkage: 'dynamic framework' }]);
      expect(report.swiftPackages).toEqual(expect.arrayContaining(['RNFBApp', 'RNFBMessaging']));
      for (const pod of ['RNFBApp', 'RNFBMessaging'])
        expect(report.pods.get(pod)?.linkage).toBe('dynamic framework');
      expect(report.pods.get('react-native-maps')?.linkage).toBe('static library');
    },
    400_000,
  );

  it('iOS: every purpose string that the linked pods need is in the Info.plist, in Arabic', async () => {
    for (const project of [withKey, release]) {
      const report = await podsOf(project);
      const needs = await purposeStringsNeeded([...report.pods.values()].flatMap((pod) => pod.sourceFiles));
      // expo-location links the motion-activity API; expo-calendar the calendar and reminder requests.
      expect(needs.map((need) => need.key)).toEqual(
        expect.arrayContaining(['NSMotionUsageDescription', 'NSCalendarsFullAccessUsageDescription']),
      );
      const info = await readPlist(join(await project, 'ios', 'Nivora', 'Info.plist'));
      const missing = needs.filter(
        (need) => typeof info[need.key] !== 'string' || !ARABIC.test(String(info[need.key])),
      );
      expect(missing).toEqual([]);
    }
  }, 400_000);

  // Copies of the generated Podfile with other linkage settings, which the installed hooks refuse.
  it.each([
    [
      'static frameworks (Firebase 13 comes as Swift packages)',
      { 'ios.useFrameworks': 'static' },
      '[react-native-firebase] SPM + static linkage is not supported',
    ],
    [
      'dynamic frameworks with react-native-maps among them (the Google Maps SDK is a static binary)',
      { 'ios.useFrameworks': 'dynamic', 'ios.forceStaticLinking': '[]' },
      'transitive dependencies that include statically linked binaries',
    ],
  ])(
    'refuses %s',
    async (_case, properties: Record<string, string>, refusal) => {
      const project = await withKey;
      const ios = join(project, `ios-${Object.values(properties).join('-').replace(/\W+/g, '')}`);
      await mkdir(ios, { recursive: true });
      await cp(join(project, 'ios', 'Podfile'), join(ios, 'Podfile'));
      const generated = JSON.parse(await readFile(join(project, 'ios', 'Podfile.properties.json'), 'utf8'));
      await writeFile(join(ios, 'Podfile.properties.json'), JSON.stringify({ ...generated, ...properties }));
      const result = await podInstall(ios);
      expect(result.refused).toBe(true);
      expect(result.refused && result.message).toContain(refusal);
    },
    400_000,
  );
});

describe('a native project without a maps key', () => {
  let dir: string;

  beforeAll(async () => {
    dir = await withoutKey;
  }, 400_000);

  it('carries no key and no Google maps code on either platform, and still links react-native-maps', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const names = (application['meta-data'] ?? []).map((item) => item.$['android:name']);
    expect(names).not.toContain('com.google.android.geo.API_KEY');
    expect(names).toContain('com.google.firebase.messaging.default_notification_channel_id');

    const info = await readPlist(join(dir, 'ios', 'Nivora', 'Info.plist'));
    expect(info.GMSApiKey).toBeUndefined();
    expect(info.NSLocationWhenInUseUsageDescription).toMatch(ARABIC);
    expect(await readFile(join(dir, 'ios', 'Nivora', 'AppDelegate.swift'), 'utf8')).not.toMatch(
      /GMSServices|GoogleMaps/,
    );
    const podfile = await readFile(join(dir, 'ios', 'Podfile'), 'utf8');
    expect(podfile).not.toMatch(/react-native-google-maps|react-native-maps\/Google/);
    expect(podfile).toContain('use_native_modules');
  });
});

describe('a native project for release', () => {
  let dir: string;

  beforeAll(async () => {
    dir = await release;
  }, 400_000);

  it('allows no plain http at all on either platform', async () => {
    expect(
      await plainHttpHosts(
        join(dir, 'android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml'),
      ),
    ).toEqual([]);
    const transport = dict(
      (await readPlist(join(dir, 'ios', 'Nivora', 'Info.plist'))).NSAppTransportSecurity,
    );
    expect(transport).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: false,
      NSExceptionDomains: {},
    });
  });
});
