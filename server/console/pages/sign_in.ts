import type { CheckEnd } from '../../store/types';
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
 * The rules of the app's sign-in: only a failed password counts, against the name from this client
 * address and against the address (whose count the app's sign-in shares); checks are marked as under
 * way before the password is looked at, a locked name or address is answered at once, and success
 * starts the name afresh for this address. Hashing waits its turn with the app's.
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
  const nameKey = { key: `operator:${clientAddress} ${userNameKey(name)}`, rule: deps.limits.user };
  const addressKey = { key: `address:${clientAddress}`, rule: deps.limits.address };
  const started = await deps.signInChecks.begin([nameKey, addressKey], [`tokenless:${clientAddress}`], now);
  if (started.kind === 'locked')
    return {
      kind: 'locked',
      text: texts.tooManyAttempts(Math.max(1, Math.ceil((started.until - now) / 60_000))),
    };
  if (started.kind === 'busy') return { kind: 'locked', text: texts.busy };
  let ends: CheckEnd[] = [
    { ...nameKey, outcome: 'succeeded' },
    { ...addressKey, outcome: 'succeeded' },
  ];
  try {
    const operator = await deps.store.console.operatorCredentials(userNameKey(name));
    const accepted = await deps.passwords.verify(password, operator?.passwordHash);
    if (!operator || !accepted) {
      ends = ends.map((end) => ({ ...end, outcome: 'failed' }));
      return { kind: 'refused', name };
    }
    ends = [
      { ...nameKey, outcome: 'cleared' },
      { ...addressKey, outcome: 'succeeded' },
    ];
    const rehashed = await deps.passwords.rehash(password, operator.passwordHash);
    if (rehashed !== undefined)
      await deps.store.console.replaceOperatorHash(operator.id, operator.passwordHash, rehashed);
    return { kind: 'signed-in', operatorId: operator.id, name: operator.name };
  } finally {
    await deps.signInChecks.finish(ends, now);
  }
}
