import { openDatabase } from '../db/database';

// Opens the SQLite file given as the first argument at the moment (ms since the epoch) given as the
// second, so that several processes reach the schema steps together.
const [path, at] = process.argv.slice(2);
if (!path || !at) throw new Error('usage: open_database_child <file> <start ms>');
while (Date.now() < Number(at)) {
  // Spin rather than sleep: timers would spread the processes over milliseconds.
}
const db = openDatabase(path);
console.log(db.pragma('user_version', { simple: true }));
db.close();
