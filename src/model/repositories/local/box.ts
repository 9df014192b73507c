/**
 * A value the box can hold. Maps whose keys are all texts read back as plain objects, any other
 * map as a `Map`; date-times read back as `Date`, big integers as `bigint`, byte arrays as `Uint8Array`.
 */
export type BoxValue =
  | null
  | boolean
  | number
  | string
  | bigint
  | Date
  | Uint8Array
  | BoxValue[]
  | { [key: string]: BoxValue }
  | Map<BoxValue, BoxValue>;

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
