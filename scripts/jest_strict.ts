import { spawn } from 'node:child_process';

// Runs jest with the given arguments and fails the run when jest could not end: a test kept a
// server, timer or socket open. A worker that jest killed after half a second is only reported,
// not failed: on an overloaded machine jest's own timer can fire before it has seen the worker end,
// with nothing left open.
const LEFT_OPEN = [/Jest did not exit one second after/];
const KILLED_WORKER = /A worker process has failed to exit gracefully/;

const jest = spawn(process.execPath, [require.resolve('jest/bin/jest'), ...process.argv.slice(2)], {
  stdio: ['inherit', 'pipe', 'pipe'],
});

let tail = '';
let leftOpen = false;
let killedWorker = false;
function watch(chunk: Buffer, out: NodeJS.WriteStream): void {
  out.write(chunk);
  // Keep a little of the previous chunk so a line split across chunks is still seen.
  const text = tail + chunk.toString('utf8');
  if (!leftOpen && LEFT_OPEN.some((pattern) => pattern.test(text))) {
    leftOpen = true;
    // Jest would wait for ever: end it, and fail the run below.
    jest.kill('SIGTERM');
  }
  if (KILLED_WORKER.test(text)) killedWorker = true;
  tail = text.slice(-200);
}
jest.stdout.on('data', (chunk: Buffer) => watch(chunk, process.stdout));
jest.stderr.on('data', (chunk: Buffer) => watch(chunk, process.stderr));

jest.on('close', (code, signal) => {
  if (killedWorker && !leftOpen) {
    process.stderr.write(
      '\nJest ended a worker that was slow to stop. If this happens on a quiet machine, a test left something open: run the tests of that worker with --detectOpenHandles.\n',
    );
  }
  if (leftOpen) {
    process.stderr.write(
      '\nA test left a server, timer or socket open and jest could not end: close what the test opened.\n',
    );
    process.exit(1);
  }
  process.exit(code ?? (signal ? 1 : 0));
});
