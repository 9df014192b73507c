import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { build, type Plugin } from 'esbuild';
import type { DrawnHomePage } from './home_page_entry';

const ROOT = resolve(__dirname, '..', '..');

// The address the web export gives every asset (Expo's export: "/assets" under the site's root).
const EXPORT_PUBLIC_PATH = '/assets?export_path=/assets';

interface AssetData {
  httpServerLocation: string;
  name: string;
  type: string;
  width?: number;
  height?: number;
}

type UniversalAssetData = (
  absolutePath: string,
  localPath: string,
  plugins: readonly string[],
  platform: string,
  publicPath: string,
  isHosted: boolean,
) => Promise<AssetData>;

function loadAssetData(): UniversalAssetData {
  // The bundler's own function, so that every picture and font is named as the export names it.
  const module: { getUniversalAssetData: UniversalAssetData } = require(
    require.resolve('@expo/metro-config/build/transform-worker/getAssets', { paths: [ROOT] }),
  );
  return module.getUniversalAssetData;
}

/** What the web export makes of `require('x.png')`: its address, with its size when it has one. */
async function assetModule(absolutePath: string): Promise<string> {
  const data = await loadAssetData()(
    absolutePath,
    relative(ROOT, absolutePath),
    [],
    'web',
    EXPORT_PUBLIC_PATH,
    true,
  );
  const uri = `${data.httpServerLocation.replace(/\.\.\//g, '_')}/${data.name}${data.type ? `.${data.type}` : ''}`;
  const value =
    data.width != null || data.height != null ? { uri, width: data.width, height: data.height } : uri;
  return `module.exports = ${JSON.stringify(value)};`;
}

const ASSET_FILES = /\.(png|jpe?g|gif|webp|ttf|otf)$/;

const assets: Plugin = {
  name: 'export-assets',
  setup(builder) {
    builder.onLoad({ filter: ASSET_FILES }, async (args) => ({
      contents: await assetModule(args.path),
      loader: 'js',
    }));
  },
};

// Expo's bundler replaces a few of react-native-web's files on the web (its root container, which
// would add two elements around the page, among them); the page drawn here must match.
const RNW_DIST = /[\\/]node_modules[\\/]react-native-web[\\/](dist[\\/].*\.js)$/;

function expoShims(): string {
  const expoDir = dirname(require.resolve('expo/package.json', { paths: [ROOT] }));
  const cli = dirname(require.resolve('@expo/cli/package.json', { paths: [expoDir] }));
  return join(cli, 'static', 'shims', 'react-native-web');
}

const shims: Plugin = {
  name: 'expo-web-shims',
  setup(builder) {
    const shimRoot = expoShims();
    builder.onLoad({ filter: RNW_DIST }, (args) => {
      const inPackage = RNW_DIST.exec(args.path)?.[1];
      const shim = inPackage ? join(shimRoot, inPackage) : undefined;
      if (!shim || !existsSync(shim)) return undefined;
      return { contents: readFileSync(shim, 'utf8'), loader: 'jsx', resolveDir: dirname(args.path) };
    });
  },
};

/** The app's modules as the web bundle sees them: react-native is react-native-web, `.web` files first. */
async function bundleForNode(outfile: string, development: boolean): Promise<void> {
  await build({
    entryPoints: [join(__dirname, 'home_page_entry.tsx')],
    outfile,
    absWorkingDir: ROOT,
    tsconfig: join(ROOT, 'tsconfig.json'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser'],
    alias: { 'react-native': 'react-native-web' },
    // Some packages write JSX in their .js files; style sheets are the browser bundle's business.
    loader: { '.js': 'jsx', '.css': 'empty' },
    define: {
      __DEV__: String(development),
      'process.env.NODE_ENV': development ? '"development"' : '"production"',
      'process.env.EXPO_OS': '"web"',
    },
    plugins: [shims, assets],
    logLevel: 'error',
  });
}

/**
 * Draws the home page of the app in this checkout, as the web build's first frame draws it; in
 * React's development mode for a development build (`expo export --dev`), whose class names differ.
 */
export async function drawHomePage(development = false): Promise<DrawnHomePage> {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-home-page-'));
  try {
    const outfile = join(dir, 'home_page.cjs');
    await bundleForNode(outfile, development);
    const entry: { drawHomePage(): DrawnHomePage } = require(outfile);
    return entry.drawHomePage();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
