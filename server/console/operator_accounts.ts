import { userInfo } from 'node:os';
import { CityClock } from '../../src/utils/city_clock';
import { DEFAULT_COST, hashPassword, type ScryptCost } from '../passwords';
import { cityStoredText } from '../slots';
import { openStore, type StoreSettings } from '../store';
import { normaliseUserName, userNameKey } from '../user_names';
import { hasForbiddenCharacters } from './form_check';

const MIN_OPERATOR_PASSWORD = 12;
const MAX_OPERATOR_PASSWORD = 256;
const MAX_OPERATOR_NAME = 64;

/** Who the audit trail names for changes made at the server's command line. */
function commandLine(): string {
  let user = 'unknown';
  try {
    user = userInfo().username;
  } catch {
    // A user without a name in the password database stays "unknown".
  }
  return `سطر الأوامر (${user})`;
}

function checkOperatorName(name: string): string {
  const stored = normaliseUserName(name);
  if (stored === '' || stored.length > MAX_OPERATOR_NAME || hasForbiddenCharacters(stored))
    throw new Error(`an operator name is 1 to ${MAX_OPERATOR_NAME} characters without control characters`);
  return stored;
}

function checkOperatorPassword(password: string): void {
  if (password.length < MIN_OPERATOR_PASSWORD || password.length > MAX_OPERATOR_PASSWORD)
    throw new Error(
      `an operator password is ${MIN_OPERATOR_PASSWORD} to ${MAX_OPERATOR_PASSWORD} characters`,
    );
}

export async function addOperatorAccount(
  settings: StoreSettings & { timeZone: string },
  name: string,
  password: string,
  cost: ScryptCost = DEFAULT_COST,
): Promise<void> {
  const stored = checkOperatorName(name);
  checkOperatorPassword(password);
  const passwordHash = await hashPassword(password, cost);
  const store = await openStore(settings);
  try {
    const now = new Date();
    const id = await store.console.addOperator(
      {
        name: stored,
        nameKey: userNameKey(stored),
        passwordHash,
        createdAt: cityStoredText(now, new CityClock(settings.timeZone)),
      },
      { operator: commandLine(), at: now.getTime() },
    );
    if (id === null)
      throw new Error(`there is already an operator named "${stored}" (or one differing only in case)`);
  } finally {
    await store.close();
  }
}

/** False when there is no such operator; its console sessions end with it. */
export async function removeOperatorAccount(settings: StoreSettings, name: string): Promise<boolean> {
  const store = await openStore(settings);
  try {
    return await store.console.removeOperator(userNameKey(name), { operator: commandLine(), at: Date.now() });
  } finally {
    await store.close();
  }
}

/**
 * The password, from standard input: typed twice without echo at a terminal, or the first line of
 * what is piped in. Never from the command line, where other users of the host could read it.
 */
export async function readPassword(input: NodeJS.ReadStream, prompt: NodeJS.WritableStream): Promise<string> {
  if (!input.isTTY) {
    const chunks: Buffer[] = [];
    for await (const chunk of input) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk)));
    return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
  }
  const first = await typedSecret(input, prompt, 'Password for the operator: ');
  const again = await typedSecret(input, prompt, 'The same password again: ');
  if (first !== again) throw new Error('the two passwords differ');
  return first;
}

function typedSecret(
  input: NodeJS.ReadStream,
  prompt: NodeJS.WritableStream,
  question: string,
): Promise<string> {
  return new Promise((done, fail) => {
    let typed = '';
    prompt.write(question);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const finish = (error?: Error) => {
      input.setRawMode(false);
      input.pause();
      input.off('data', onData);
      prompt.write('\n');
      if (error) fail(error);
      else done(typed);
    };
    const onData = (chunk: string) => {
      for (const c of chunk) {
        if (c === '\r' || c === '\n') return finish();
        if (c === '\u0003') return finish(new Error('cancelled'));
        if (c === '\u007f' || c === '\b') typed = typed.slice(0, -1);
        else typed += c;
      }
    };
    input.on('data', onData);
  });
}
