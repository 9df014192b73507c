import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import plist, { type PlistObject, type PlistValue } from '@expo/plist';
import { AndroidConfig, XML } from 'expo/config-plugins';

// What only Android and iOS run, checked without a phone, an Android SDK or Xcode: the phone
// bundles, and the native projects that the config and its plugins generate.

const run = promisify(execFile);
const ROOT = resolve(__dirname, '..');
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const APP_ID = 'app.nivora.booking';
const MAPS_KEY = 'placeholder-maps-key-for-tests';
const ARABIC = /[\u0600-\u06FF]/;
const EXPO = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
const OFFLINE = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

interface Result {
  code: number;
  log: string;
}

async function expo(cwd: string, args: string[], env: Record<string, string> = {}): Promise<Result> {
  try {
    const { stdout, stderr } = await run(process.execPath, [EXPO, ...args], {
      cwd,
      env: { ...process.env, ...OFFLINE, ...env },
      maxBuffer: 64 * 1024 * 1024,
    });
    return { code: 0, log: stdout + stderr };
  } catch (error) {
    const failed = error as { code?: number; stdout?: string; stderr?: string };
    return {
      code: typeof failed.code === 'number' ? failed.code : 1,
      log: `${failed.stdout}${failed.stderr}`,
    };
  }
}

const SKIPPED = new Set([
  'node_modules',
  '.git',
  'dist',
  'android',
  'ios',
  'data',
  '.expo',
  '.screenshots',
  'coverage',
]);

/** The project without its build output, sharing this checkout's packages. */
async function projectCopy(parent: string, name: string): Promise<string> {
  const dir = join(parent, name);
  await cp(ROOT, dir, {
    recursive: true,
    filter: (source) => source === ROOT || !SKIPPED.has(basename(source)) || resolve(source, '..') !== ROOT,
  });
  await rm(join(dir, 'firebase', 'google-services.json'), { force: true });
  await rm(join(dir, 'firebase', 'GoogleService-Info.plist'), { force: true });
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Firebase files of the shape the plugins copy; never real ones. */
async function writePlaceholderFirebaseFiles(dir: string): Promise<void> {
  const android = {
    project_info: {
      project_number: '100000000000',
      project_id: 'nivora-placeholder',
      storage_bucket: 'placeholder',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:100000000000:android:0000000000000000',
          android_client_info: { package_name: APP_ID },
        },
        api_key: [{ current_key: 'placeholder' }],
      },
    ],
    configuration_version: '1',
  };
  await writeFile(join(dir, 'firebase', 'google-services.json'), JSON.stringify(android));
  await writeFile(
    join(dir, 'firebase', 'GoogleService-Info.plist'),
    plist.build({
      BUNDLE_ID: APP_ID,
      GOOGLE_APP_ID: '1:100000000000:ios:0000000000000000',
      PROJECT_ID: 'placeholder',
    }),
  );
}

/** The native template as a local archive: npm's cache serves it once it has been fetched. */
async function templateArchive(dir: string): Promise<string> {
  const { stdout } = await run(
    'npm',
    ['pack', TEMPLATE, '--prefer-offline', '--silent', '--pack-destination', dir],
    {
      cwd: dir,
    },
  );
  return join(dir, stdout.trim().split('\n').pop() ?? '');
}

function dict(value: PlistValue | undefined): PlistObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Date) {
    throw new Error(`expected a dictionary, got ${JSON.stringify(value)}`);
  }
  return value as PlistObject;
}

let temp: string;

beforeAll(async () => {
  temp = await mkdtemp(join(tmpdir(), 'nivora-phone-'));
});

afterAll(async () => {
  await rm(temp, { recursive: true, force: true });
});

const PLATFORMS = ['android', 'ios'] as const;

/** The npm packages whose files a bundle's source map lists. */
function bundledPackages(sourceMap: string): Set<string> {
  const { sources } = JSON.parse(sourceMap) as { sources: unknown };
  if (!Array.isArray(sources)) throw new Error('a source map without sources');
  const names = sources.map((source) => /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(String(source))?.[1]);
  return new Set(names.filter((name) => name !== undefined));
}

/** The React Native libraries with native code that a native build of the project links. */
async function linkedNativeLibraries(platform: 'android' | 'ios'): Promise<string[]> {
  // Expo's own entry to the autolinking of the native projects.
  const autolinking = require.resolve('expo/bin/autolinking');
  const { stdout } = await run(
    process.execPath,
    [autolinking, 'react-native-config', '--platform', platform, '--json'],
    { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 },
  );
  const { dependencies } = JSON.parse(stdout) as { dependencies: unknown };
  if (typeof dependencies !== 'object' || dependencies === null) throw new Error(stdout);
  return Object.keys(dependencies).sort();
}

describe('the phone bundles', () => {
  const out = () => join(temp, 'bundles');

  beforeAll(async () => {
    const result = await expo(ROOT, [
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--source-maps',
      '--output-dir',
      out(),
    ]);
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
    const linked = await linkedNativeLibraries(platform);
    expect(linked).toEqual(expect.arrayContaining(['react-native-maps', 'react-native-screens']));
    expect(linked.filter((name) => !bundled.has(name))).toEqual([]);
  });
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

/** A native project of both platforms, written from a copy of the project with these settings. */
async function prebuild(name: string, env: Record<string, string>): Promise<string> {
  const dir = await projectCopy(temp, name);
  await writePlaceholderFirebaseFiles(dir);
  const template = await templateArchive(dir);
  const result = await expo(dir, ['prebuild', '--no-install', '--template', template], env);
  if (result.code !== 0) throw new Error(`prebuild ${name} failed:\n${result.log}`);
  return dir;
}

// Both projects are written at once; each block waits for its own.
let withKey: Promise<string>;
let withoutKey: Promise<string>;
const BUNDLER_HOST = '192.168.7.20';

beforeAll(() => {
  withKey = prebuild('prebuild', {
    NIVORA_GOOGLE_MAPS_API_KEY: MAPS_KEY,
    REACT_NATIVE_PACKAGER_HOSTNAME: BUNDLER_HOST,
  });
  withoutKey = prebuild('prebuild-no-maps-key', { NIVORA_GOOGLE_MAPS_API_KEY: '' });
  // A failure is reported by the block that waits for it.
  withKey.catch(() => {});
  withoutKey.catch(() => {});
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

describe('the generated native projects', () => {
  let dir: string;

  beforeAll(async () => {
    dir = await withKey;
  }, 400_000);

  const androidFile = (...parts: string[]) => join(dir, 'android', 'app', ...parts);
  const iosFile = (...parts: string[]) => join(dir, 'ios', 'Nivora', ...parts);

  it('Android: app id, upright portrait, right to left, push channel and icons, maps key, location', async () => {
    const gradle = await readFile(androidFile('build.gradle'), 'utf8');
    expect(gradle).toContain(`applicationId '${APP_ID}'`);
    expect(existsSync(androidFile('google-services.json'))).toBe(true);

    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      androidFile('src', 'main', 'AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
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

    const permissions = (manifest.manifest['uses-permission'] ?? []).map((item) => item.$['android:name']);
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.READ_CALENDAR',
        'android.permission.WRITE_CALENDAR',
      ]),
    );
    expect(permissions).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');

    const strings = await readFile(androidFile('src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    expect(strings).toMatch(/name="ExpoLocalization_supportsRTL"[^>]*>true</);
    expect(strings).toMatch(/name="ExpoLocalization_forcesRTL"[^>]*>true</);
  });

  it('Android: plain http is refused except to the phone itself; debug builds also reach the bundler', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      androidFile('src', 'main', 'AndroidManifest.xml'),
    );
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:usesCleartextTraffic']).toBe('false');
    expect(application.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');

    expect(
      await plainHttpHosts(androidFile('src', 'main', 'res', 'xml', 'network_security_config.xml')),
    ).toEqual([
      ['127.0.0.1', 'false'],
      ['localhost', 'false'],
    ]);
    // The debug variant's resource of the same name replaces the main one in debug builds only.
    expect(
      await plainHttpHosts(androidFile('src', 'debug', 'res', 'xml', 'network_security_config.xml')),
    ).toEqual([
      ['10.0.2.2', 'false'],
      ['127.0.0.1', 'false'],
      [BUNDLER_HOST, 'false'],
      ['localhost', 'false'],
    ]);
    expect(existsSync(androidFile('src', 'release', 'res', 'xml', 'network_security_config.xml'))).toBe(
      false,
    );
  });

  it('iOS: app id, upright portrait, right to left, push, maps key, Arabic location text, loopback-only http', async () => {
    const project = await readFile(join(dir, 'ios', 'Nivora.xcodeproj', 'project.pbxproj'), 'utf8');
    const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((match) => match[1]);
    expect(new Set(ids)).toEqual(new Set([APP_ID]));
    expect(existsSync(iosFile('GoogleService-Info.plist'))).toBe(true);

    const info = dict(plist.parse(await readFile(iosFile('Info.plist'), 'utf8')));
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toBeUndefined();
    expect(info.ExpoLocalization_supportsRTL).toBe(true);
    expect(info.ExpoLocalization_forcesRTL).toBe(true);
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    expect(info.GMSApiKey).toBe(MAPS_KEY);
    expect(await readFile(iosFile('AppDelegate.swift'), 'utf8')).toContain(
      `GMSServices.provideAPIKey("${MAPS_KEY}")`,
    );
    // react-native-maps 1.27 ships one podspec with Google as its subspec; a pod of the old name
    // stops `pod install`.
    const podfile = await readFile(join(dir, 'ios', 'Podfile'), 'utf8');
    expect(podfile).not.toContain('react-native-google-maps');
    expect(podfile).toMatch(/^\s*pod 'react-native-maps\/Google', :path => rn_maps_path/m);
    // ... and the pod it names is the one the installed library ships.
    const podspec = await readFile(
      join(ROOT, 'node_modules', 'react-native-maps', 'react-native-maps.podspec'),
      'utf8',
    );
    expect(podspec).toContain('s.name = "react-native-maps"');
    expect(podspec).toContain("s.subspec 'Google'");
    expect(info.NSLocationWhenInUseUsageDescription).toMatch(ARABIC);
    // Only the foreground position is asked for: no texts (English by default) for more.
    for (const key of [
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationAlwaysUsageDescription',
      'NSMotionUsageDescription',
    ]) {
      expect(info[key]).toBeUndefined();
    }
    // Without its reason iOS answers every calendar permission request with "denied".
    expect(info.NSCalendarsFullAccessUsageDescription).toMatch(ARABIC);
    expect(info.NSCalendarsUsageDescription).toMatch(ARABIC);

    const transport = dict(info.NSAppTransportSecurity);
    expect(transport.NSAllowsArbitraryLoads).toBe(false);
    expect(transport.NSAllowsLocalNetworking).toBe(false);
    const exceptions = dict(transport.NSExceptionDomains);
    expect(Object.keys(exceptions).sort()).toEqual(['127.0.0.1', 'localhost']);
    for (const name of Object.keys(exceptions))
      expect(dict(exceptions[name]).NSIncludesSubdomains).toBe(false);
  });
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

    const info = dict(plist.parse(await readFile(join(dir, 'ios', 'Nivora', 'Info.plist'), 'utf8')));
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
