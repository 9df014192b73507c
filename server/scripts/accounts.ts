import { FieldError, type FormFields } from '../http/fields';
import { burnPasswordCheck, hashPassword, needsRehash, verifyPassword } from '../passwords';
import { issueSession, requireAccount } from '../sessions';
import { cityStoredText } from '../slots';
import { texts } from '../texts';
import { normaliseUserName, userNameKey } from '../user_names';
import type { Script, ScriptContext, ScriptReply } from './script';

const NO_ACCOUNT: ScriptReply = { json: [] };

/** A 2xx status other than 200: the app then shows the reply's text itself rather than reading it as rows. */
const THROTTLED_STATUS = 203;

async function login(form: FormFields, context: ScriptContext): Promise<ScriptReply> {
  const { store, limits } = context;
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
  // Names are stored trimmed and composed, so that is how a typed name is looked up when it is not
  // found as typed (older rows keep their exact names); its look-alikes share one count.
  const storedForm = normaliseUserName(userName);
  const userKey = `user:${storedForm}`;
  const addressKey = `address:${context.clientAddress}`;
  // The attempt is counted before any password work, so requests in flight cannot pass the limit
  // together; a locked user name or address is answered at once, whatever the password.
  const lockedUntil = await store.throttle.reserve(
    [
      { key: userKey, rule: limits.user },
      { key: addressKey, rule: limits.address },
    ],
    now,
  );
  if (lockedUntil !== null) {
    return { text: texts.tooManyAttempts(Math.ceil((lockedUntil - now) / 60_000)), status: THROTTLED_STATUS };
  }
  const account =
    (await store.accounts.credentials(userName)) ??
    (storedForm !== userName ? await store.accounts.credentials(storedForm) : undefined);
  const accepted = account
    ? await verifyPassword(password, account.passwordHash)
    : await burnPasswordCheck(password, context.passwordCost).then(() => false);
  if (!account || !accepted) return NO_ACCOUNT;
  // A hash made at an older cost is made again now, while the password is at hand.
  if (needsRehash(account.passwordHash, context.passwordCost))
    await store.accounts.replacePasswordHash(
      account.id,
      account.passwordHash,
      await hashPassword(password, context.passwordCost),
    );
  // Success: the name starts afresh, and the address keeps only its failures.
  await Promise.all([store.throttle.clear(userKey), store.throttle.release(addressKey)]);
  const bookings = account.role === 'visitor' ? '' : (await store.accounts.doctorIds(account.id)).join(',');
  return {
    json: [[String(account.id), account.role, bookings]],
    headers: await issueSession(context, account.id),
  };
}

async function signUp(form: FormFields, context: ScriptContext): Promise<ScriptReply> {
  const { store, now, city, passwordCost } = context;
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
  if (userName === '') return { text: texts.blankUserName };
  if (password === '') return { text: texts.blankPassword };
  if (gender !== '0' && gender !== '1') return { text: texts.badGender };
  const passwordHash = await hashPassword(password, passwordCost);
  const id = await store.accounts.create({
    userName,
    nameKey: userNameKey(userName),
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
