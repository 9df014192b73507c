import { FieldError, type FormFields } from '../http/fields';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../passwords';
import { localStoredText } from '../slots';
import { texts } from '../texts';
import type { Script, ScriptContext, ScriptReply } from './script';

const NO_ACCOUNT: ScriptReply = { json: [] };

async function login(form: FormFields, { stores }: ScriptContext): Promise<ScriptReply> {
  let userName: string;
  let password: string;
  try {
    userName = form.text('userName');
    password = form.text('password');
  } catch (error) {
    if (error instanceof FieldError) return NO_ACCOUNT;
    throw error;
  }
  const account = stores.accounts.credentials(userName);
  if (!account) {
    await burnPasswordCheck(password);
    return NO_ACCOUNT;
  }
  if (!(await verifyPassword(password, account.passwordHash))) return NO_ACCOUNT;
  const bookings = account.role === 'visitor' ? '' : stores.accounts.doctorIds(account.id).join(',');
  return { json: [[String(account.id), account.role, bookings]] };
}

async function signUp(form: FormFields, { stores, now }: ScriptContext): Promise<ScriptReply> {
  const userName = form.text('userName', 64);
  const password = form.text('password', 256);
  const role = form.text('role', 32);
  const phone = form.text('phoneNumber', 32);
  const age = form.text('age', 16);
  const length = form.text('length', 16);
  const weight = form.text('weight', 16);
  const gender = form.text('gender', 1);
  // Doctor accounts are made by the operator, never through this script.
  if (role !== 'visitor') return { text: texts.roleRefused };
  if (userName.trim() === '') return { text: texts.blankUserName };
  if (password === '') return { text: texts.blankPassword };
  if (gender !== '0' && gender !== '1') return { text: texts.badGender };
  const passwordHash = await hashPassword(password);
  const id = stores.accounts.create({
    userName,
    passwordHash,
    role: 'visitor',
    phone,
    age,
    length,
    weight,
    gender,
    createdAt: localStoredText(now()),
  });
  if (id === null) return { text: texts.userNameTaken };
  return { text: `${texts.signUpDone}: ${id}` };
}

function updateToken(form: FormFields, { stores }: ScriptContext): ScriptReply {
  const userId = form.id('userId');
  const token = form.text('token', 4096);
  return { text: stores.accounts.setPushToken(userId, token) ? texts.tokenUpdated : texts.accountUnknown };
}

export const accountScripts: Script[] = [
  { name: 'login.php', method: 'POST', run: login },
  { name: 'sign_up.php', method: 'POST', run: signUp },
  { name: 'updateToken.php', method: 'POST', run: updateToken },
];
