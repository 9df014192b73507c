/** A value the box can hold. The storage engine may widen this as it learns more tags. */
export type BoxValue = null | boolean | number | string | BoxValue[] | { [key: string]: BoxValue };

/**
 * An open key-value box. Reads come from memory; a write changes memory at once and its promise
 * settles when the file has it (callers in the app never wait for that).
 */
export interface KeyValueBox {
  get(key: string): BoxValue | undefined;
  put(key: string, value: BoxValue): Promise<void>;
  delete(key: string): Promise<void>;
  close(): Promise<void>;
}

export type BoxOpener = (name: string, directory: string) => Promise<KeyValueBox>;
