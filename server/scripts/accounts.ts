import { FieldError, type FormFields } from '../http/fields';
import { issueSession, requireAccount } from '../sessions';
import { cityStoredText } from '../slots';
import type { AccountStore, CheckEnd, Credentials } from '../store/types';
import { texts } from '../texts';
import { normaliseUserName, refusalOfNewUserName, userNameKey } from '../user_names';
import type { Script, ScriptContext, ScriptReply } from './script';

const NO_ACCOUNT: ScriptReply = { json: [] };

/** A 2xx status other than 200: the app then shows the reply's text itself rather than reading it as rows. */
export const THROTTLED_STATUS = 203;

const minutesUntil = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / 60_000));

/**
 * The account a typed name signs in to: the name as typed, else in the stored form (trimmed and
 * composed); older rows keep their exact names.
 */
export async function accountOfTypedName(
  accounts: AccountStore,
  typed: string,
): Promise<Credentials | undefined> {
  const storedForm = normaliseUserName(typed);
  return (
    (await accounts.credentials(typed)) ??
    (storedForm !== typed ? await accounts.credentials(storedForm) : undefined)
  );
}

/** The key the sign-in counters of one user name and one client address share; look-alike names share it too. */
export function signInKey(address: string, userName: string): string {
  return `user:${address} ${userNameKey(userName)}`;
}

async function login(form: FormFields, context: ScriptContext): Promise<ScriptReply> {
  const { store, limits, passwords, signInChecks } = context;
  let userName: string;
  let password: string;
  try {
    userName = form.text('userName');
    password = form.text('password');
  } catch (error) {
    if (error instanceof FieldError) return NO_ACCOUNT;
    throw error;
  }
  const now = context.now().getTime();
  const userKey = { key: signInKey(context.clientAddress, userName), rule: limits.user };
  const addressKey = { key: `address:${context.clientAddress}`, rule: limits.address };
  // The check is marked as under way before any password work, so checks running at once cannot
  // pass the limit together; a locked name or address is answered at once, whatever the password.
  // Only a failed password counts: the name is locked for this address alone, so nobody elsewhere
  // can lock an account's owner out.
  const started = await signInChecks.begin(
    [userKey, addressKey],
    [`tokenless:${context.clientAddress}`],
    now,
  );
  if (started.kind === 'locked')
    return { text: texts.tooManyAttempts(minutesUntil(started.until, now)), status: THROTTLED_STATUS };
  if (started.kind === 'busy') return { text: texts.busy, status: 503 };
  let ends: CheckEnd[] = [
    { ...userKey, outcome: 'succeeded' },
    { ...addressKey, outcome: 'succeeded' },
  ];
  try {
    const account = await accountOfTypedName(store.accounts, userName);
    const accepted = await passwords.verify(password, account?.passwordHash);
    if (!account || !accepted) {
      ends = ends.map((end) => ({ ...end, outcome: 'failed' }));
      return NO_ACCOUNT;
    }
    // Success: the name starts afresh for this address, and the address keeps its failures.
    ends = [
      { ...userKey, outcome: 'cleared' },
      { ...addressKey, outcome: 'succeeded' },
    ];
    // A hash made at an older cost is made again now, while the password is at hand.
    const rehashed = await passwords.rehash(password, account.passwordHash);
    if (rehashed !== undefined)
      await store.accounts.replacePasswordHash(account.id, account.passwordHash, rehashed);
    const bookings = account.role === 'visitor' ? '' : (await store.accounts.doctorIds(account.id)).join(',');
    return {
      json: [[String(account.id), account.role, bookings]],
      headers: await issueSession(context, account.id),
    };
  } finally {
    await signInChecks.finish(ends, now);
  }
}

const NAME_REFUSALS = {
  blank: texts.blankUserName,
  invisible: texts.userNameInvisible,
  noLetter: texts.userNameWithoutLetters,
  mixedScripts: texts.userNameMixedScripts,
} as const;

async function signUp(form: FormFields, context: ScriptContext): Promise<ScriptReply> {
  const { store, now, city, passwords, signUps } = context;
  const userName = normaliseUserName(form.text('userName', 64));
  const password = form.text('password', 256);
  const role = form.text('role', 32);
  const phone = form.text('phoneNumber', 32);
  const age = form.text('age', 16);
  const length = form.text('length', 16);
  const weight = form.text('weight', 16);
  const gender = form.text('gender', 1);
  // Doctor accounts are made by the operator, never through this script.
  if (role !== 'visitor') return { text: texts.roleRefused };
  const refusal = refusalOfNewUserName(userName);
  if (refusal !== null) return { text: NAME_REFUSALS[refusal] };
  if (password === '') return { text: texts.blankPassword };
  if (gender !== '0' && gender !== '1') return { text: texts.badGender };
  // The bound of the whole process first: it is kept in memory, so a flood costs no database work.
  const at = now().getTime();
  const wait = context.signUpGate.take(at);
  if (wait !== null)
    return { text: texts.tooManySignUps(minutesUntil(at + wait, at)), status: THROTTLED_STATUS };
  const lockedUntil = await store.throttle.count(
    [{ key: `signup:${context.clientAddress}`, rule: signUps.perAddress }],
    at,
  );
  if (lockedUntil !== null)
    return { text: texts.tooManySignUps(minutesUntil(lockedUntil, at)), status: THROTTLED_STATUS };
  // A taken name costs no hash; two sign-ups of one name at once still meet at the unique indexes.
  const nameKey = userNameKey(userName);
  if (await store.accounts.nameTaken(userName, nameKey)) return { text: texts.userNameTaken };
  const passwordHash = await passwords.hashNew(password);
  const id = await store.accounts.create({
    userName,
    nameKey,
    passwordHash,
    role: 'visitor',
    phone,
    age,
    length,
    weight,
    gender,
    createdAt: cityStoredText(now(), city),
  });
  if (id === null) return { text: texts.userNameTaken };
  return { text: `${texts.signUpDone}: ${id}`, headers: await issueSession(context, id) };
}

async function updateToken(form: FormFields, context: ScriptContext): Promise<ScriptReply> {
  const { store } = context;
  const userId = form.id('userId');
  const token = form.text('token', 4096);
  await requireAccount(context, userId);
  return {
    text: (await store.accounts.setPushToken(userId, token)) ? texts.tokenUpdated : texts.accountUnknown,
  };
}

export const accountScripts: Script[] = [
  { name: 'login.php', method: 'POST', run: login },
  { name: 'sign_up.php', method: 'POST', run: signUp },
  { name: 'updateToken.php', method: 'POST', run: updateToken },
];
