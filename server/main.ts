import { DEFAULT_CITY_TIME_ZONE } from '../src/utils/city_clock';
import { startServer } from './app';
import { backupSqlite } from './backup';
import { addOperatorAccount, readPassword, removeOperatorAccount } from './console/operator_accounts';
import { endSessionsOf } from './end_sessions';
import { closeOnSignals, runMain } from './process';
import { restoreSqlite } from './restore';
import { settingsFromEnv } from './settings';

/**
 * `npm run server`: the booking scripts alone; `npm run server -- backup <file>`: a live copy of the
 * SQLite file; `npm run server -- restore <file>`: a copy put back, with the servers stopped;
 * `npm run server -- end-sessions <user name>`: signs that account out everywhere;
 * `npm run server -- add-operator <name>` (the password from standard input) and
 * `npm run server -- remove-operator <name>`: the accounts of the console at /admin.
 */
async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const [command, target] = process.argv.slice(2);
  if (command === 'backup') {
    if (!target) throw new Error('usage: npm run server -- backup <file>');
    if (settings.databaseUrl)
      throw new Error(
        'the PostgreSQL store is backed up with pg_dump (see the README), not with this command',
      );
    const { pages } = await backupSqlite(settings.dbPath, target);
    console.log(`Copied ${settings.dbPath} to ${target} (${pages} pages)`);
    return;
  }
  if (command === 'end-sessions') {
    if (target === undefined || target === '')
      throw new Error('usage: npm run server -- end-sessions <user name>');
    const ended = await endSessionsOf({ dbPath: settings.dbPath, databaseUrl: settings.databaseUrl }, target);
    if (ended === null) throw new Error(`there is no account with the user name "${target}"`);
    console.log(`Ended ${ended} session${ended === 1 ? '' : 's'} of "${target}"`);
    return;
  }
  if (command === 'add-operator') {
    if (target === undefined || target === '' || process.argv.length > 4)
      throw new Error(
        'usage: npm run server -- add-operator <name>   (the password is read from standard input)',
      );
    const password = await readPassword(process.stdin, process.stderr);
    await addOperatorAccount(
      {
        dbPath: settings.dbPath,
        databaseUrl: settings.databaseUrl,
        timeZone: settings.timeZone ?? DEFAULT_CITY_TIME_ZONE,
      },
      target,
      password,
    );
    console.log(`Added the operator "${target}"; the console is at /admin`);
    return;
  }
  if (command === 'remove-operator') {
    if (target === undefined || target === '')
      throw new Error('usage: npm run server -- remove-operator <name>');
    if (
      !(await removeOperatorAccount({ dbPath: settings.dbPath, databaseUrl: settings.databaseUrl }, target))
    )
      throw new Error(`there is no operator named "${target}"`);
    console.log(`Removed the operator "${target}" and ended its console sessions`);
    return;
  }
  if (command === 'restore') {
    if (!target) throw new Error('usage: npm run server -- restore <file>');
    if (settings.databaseUrl)
      throw new Error(
        'the PostgreSQL store is restored with pg_restore (see the README), not with this command',
      );
    restoreSqlite(settings.dbPath, target);
    console.log(`Restored ${target} to ${settings.dbPath}`);
    return;
  }
  if (command !== undefined)
    throw new Error(
      `unknown command "${command}"; the commands are "backup <file>", "restore <file>", "end-sessions <user name>", "add-operator <name>" and "remove-operator <name>"`,
    );
  const server = await startServer({ ...settings, logger: process.env.NIVORA_LOG !== 'off' });
  console.log(`Nivora booking server listening on ${server.url} (scripts under ${server.url}/api/)`);
  closeOnSignals(server);
}

runMain(main);
