import { burnPasswordCheck, hashPassword, needsRehash, verifyPassword } from '../../passwords';
import { texts } from '../../texts';
import { normaliseUserName, userNameKey } from '../../user_names';
import type { ConsoleDeps } from '../context';
import { errorTexts } from '../form_check';
import { html } from '../html';
import { CONSOLE_PATH, page } from '../layout';
import { errorSummary, textField } from '../widgets';

export const signInTexts = {
  title: 'تسجيل الدخول',
  refused: 'اسم المستخدم أو كلمة المرور غير صحيحة',
  formExpired: 'انتهت صلاحية نموذج الدخول، يرجى المحاولة مرة أخرى',
  signedOut: 'تم تسجيل الخروج',
  sessionEnded: 'انتهت الجلسة، يرجى تسجيل الدخول من جديد',
} as const;

export function signInPage(
  formToken: string,
  values: { name: string },
  errors: ReadonlyMap<string, string>,
  message: { kind: 'ok' | 'error'; text: string } | null,
): string {
  return page(
    { title: signInTexts.title, signed: null, section: null, notice: message },
    html`<form method="post" action="${CONSOLE_PATH}/login" class="panel" novalidate>
<input type="hidden" name="csrf" value="${formToken}">
${message ? null : errorSummary(errors)}
${textField({ label: 'اسم المستخدم', name: 'name', value: values.name, error: errors.get('name'), autocomplete: 'username' })}
${textField({ label: 'كلمة المرور', name: 'password', value: '', type: 'password', error: errors.get('password'), autocomplete: 'current-password' })}
<div class="actions"><button type="submit" class="primary">دخول</button></div>
</form>
<p class="muted">حسابات اللوحة تنشأ من سطر الأوامر على الخادم، ولا تعمل بها حسابات التطبيق.</p>`,
  );
}

export type SignInResult =
  | { kind: 'signed-in'; operatorId: number; name: string }
  | { kind: 'invalid'; errors: Map<string, string>; name: string }
  | { kind: 'locked'; text: string }
  | { kind: 'refused'; name: string };

/**
 * The rules of the app's sign-in: each attempt is counted against the name and the client address
 * before the password is checked, a locked one is answered at once, success clears the name's count
 * and takes its own attempt back from the address (whose count the app's sign-in shares).
 */
export async function signIn(
  deps: ConsoleDeps,
  form: URLSearchParams,
  clientAddress: string,
): Promise<SignInResult> {
  const name = normaliseUserName(form.get('name') ?? '');
  const password = form.get('password') ?? '';
  const errors = new Map<string, string>();
  if (name === '' || name.length > 64) errors.set('name', errorTexts.userName);
  if (password === '' || password.length > 256) errors.set('password', errorTexts.password);
  if (errors.size > 0) return { kind: 'invalid', errors, name };
  const now = deps.now().getTime();
  const nameKey = `operator:${userNameKey(name)}`;
  const addressKey = `address:${clientAddress}`;
  const lockedUntil = await deps.store.throttle.reserve(
    [
      { key: nameKey, rule: deps.limits.user },
      { key: addressKey, rule: deps.limits.address },
    ],
    now,
  );
  if (lockedUntil !== null)
    return { kind: 'locked', text: texts.tooManyAttempts(Math.ceil((lockedUntil - now) / 60_000)) };
  const operator = await deps.store.console.operatorCredentials(userNameKey(name));
  const accepted = operator
    ? await verifyPassword(password, operator.passwordHash)
    : await burnPasswordCheck(password, deps.passwordCost).then(() => false);
  if (!operator || !accepted) return { kind: 'refused', name };
  if (needsRehash(operator.passwordHash, deps.passwordCost))
    await deps.store.console.replaceOperatorHash(
      operator.id,
      operator.passwordHash,
      await hashPassword(password, deps.passwordCost),
    );
  await Promise.all([deps.store.throttle.clear(nameKey), deps.store.throttle.release(addressKey)]);
  return { kind: 'signed-in', operatorId: operator.id, name: operator.name };
}
