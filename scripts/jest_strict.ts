import { spawn } from 'node:child_process';

// Runs jest with the given arguments and fails the run when jest had to kill a worker that kept
// a server, timer or socket open: jest itself only prints a line about it and still passes.
const LEFT_OPEN = [/A worker process has failed to exit gracefully/, /Jest did not exit one second after/];

const jest = spawn(process.execPath, [require.resolve('jest/bin/jest'), ...process.argv.slice(2)], {
  stdio: ['inherit', 'pipe', 'pipe'],
});

let tail = '';
let leftOpen = false;
function watch(chunk: Buffer, out: NodeJS.WriteStream): void {
  out.write(chunk);
  // Keep a little of the previous chunk so a line split across chunks is still seen.
  const text = tail + chunk.toString('utf8');
  if (LEFT_OPEN.some((pattern) => pattern.test(text))) leftOpen = true;
  tail = text.slice(-200);
}
jest.stdout.on('data', (chunk: Buffer) => watch(chunk, process.stdout));
jest.stderr.on('data', (chunk: Buffer) => watch(chunk, process.stderr));

jest.on('close', (code, signal) => {
  if (leftOpen) {
    process.stderr.write(
      '\nA test left a server, timer or socket open and jest had to end its worker: close what the test opened.\n',
    );
    process.exit(1);
  }
  process.exit(code ?? (signal ? 1 : 0));
});
