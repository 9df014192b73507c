import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { outputDirOf, precompressWebBuild } from './precompress_web';

// `npm run build:web`: the bundler's web export (the arguments are its own), then a brotli and a
// gzip copy of each of its files that they shrink, which the server sends by Accept-Encoding.

const root = resolve(__dirname, '..');

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const exported = spawnSync(resolve(root, 'node_modules', '.bin', 'expo'), ['export', ...args], {
    cwd: root,
    stdio: 'inherit',
  });
  if (exported.status !== 0) {
    process.exitCode = exported.status ?? 1;
    return;
  }
  const dir = resolve(root, outputDirOf(args));
  const { files, bytes, sent } = await precompressWebBuild(dir);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `Compressed copies of ${files} files (${kb(bytes)}): ${kb(sent.br)} as brotli, ${kb(sent.gzip)} as gzip`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
