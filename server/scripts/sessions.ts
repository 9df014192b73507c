import type { FormFields } from '../http/fields';
import { SessionRefused } from '../sessions';
import { texts } from '../texts';
import type { Script, ScriptContext, ScriptReply } from './script';

/**
 * Ends the session whose token the request carries; the app calls it on sign-out. With the field
 * "everywhere" set to "1" it ends every session of that account, on every device.
 */
async function logout(form: FormFields, context: ScriptContext): Promise<ScriptReply> {
  const everywhere = form.filter('everywhere', 1) === '1';
  const account = await context.session.account();
  if (account !== undefined) {
    if (everywhere) await context.store.sessions.endAll(account);
    else await context.session.end();
  } else if (context.session.required) throw new SessionRefused();
  return { text: texts.loggedOut };
}

export const sessionScripts: Script[] = [{ name: 'logout.php', method: 'POST', run: logout }];
