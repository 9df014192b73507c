import { startServer } from './app';
import { settingsFromEnv } from './settings';

/** `npm run server`: the booking scripts alone, without the web app. */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await startServer({ ...settings, logger: process.env.NIVORA_LOG !== 'off' });
  console.log(`Nivora booking server listening on ${server.url} (scripts under ${server.url}/api/)`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
