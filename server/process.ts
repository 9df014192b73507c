import type { RunningServer } from './app';

/** Whatever the database or the clients do, the process ends this long after the signal. */
const SHUTDOWN_DEADLINE_MS = 8000;

/** Closes the server on Ctrl+C or a termination signal, then ends the process. */
export function closeOnSignals(server: RunningServer): void {
  const stop = () => {
    setTimeout(() => {
      console.error(
        `Requests or the database did not finish within ${SHUTDOWN_DEADLINE_MS / 1000} s; ending anyway`,
      );
      process.exit(1);
    }, SHUTDOWN_DEADLINE_MS);
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Runs a command-line entry point, printing only the message of a failure. */
export function runMain(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
