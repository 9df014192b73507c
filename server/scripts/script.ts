import type { FormFields } from '../http/fields';
import type { Stores } from '../store';

export interface ScriptContext {
  stores: Stores;
  now: () => Date;
}

/** JSON replies are written as JSON text; text replies go out as plain UTF-8. */
export type ScriptReply = { json: unknown } | { text: string };

export interface Script {
  name: string;
  method: 'GET' | 'POST';
  run(form: FormFields, context: ScriptContext): ScriptReply | Promise<ScriptReply>;
}
