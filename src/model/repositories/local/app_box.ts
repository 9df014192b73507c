import type { KeyValueBox } from './box';

let box: KeyValueBox | undefined;

/** Start-up hands the opened "local_storage" box here before any screen exists. */
export function attachAppBox(opened: KeyValueBox): void {
  box = opened;
}

export function appBox(): KeyValueBox {
  if (!box) throw new Error('the local box is read before start-up opened it');
  return box;
}
