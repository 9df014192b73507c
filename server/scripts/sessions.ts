import { SessionRefused } from '../sessions';
import { texts } from '../texts';
import type { Script, ScriptContext, ScriptReply } from './script';

/** Ends the session whose token the request carries; the app calls it on sign-out. */
async function logout(_form: unknown, context: ScriptContext): Promise<ScriptReply> {
  if ((await context.session.account()) !== undefined) await context.session.end();
  else if (context.session.required) throw new SessionRefused();
  return { text: texts.loggedOut };
}

export const sessionScripts: Script[] = [{ name: 'logout.php', method: 'POST', run: logout }];
