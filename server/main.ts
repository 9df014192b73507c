import { startServer } from './app';
import { closeOnSignals, runMain } from './process';
import { settingsFromEnv } from './settings';

/** `npm run server`: the booking scripts alone, without the web app. */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const server = await startServer({ ...settings, logger: process.env.NIVORA_LOG !== 'off' });
  console.log(`Nivora booking server listening on ${server.url} (scripts under ${server.url}/api/)`);
  closeOnSignals(server);
}

runMain(main);
