import type { BoxOpener, BoxValue, KeyValueBox } from './box';

/** A box that lives only in memory: for tests and for platforms without files. */
export class MemoryBox implements KeyValueBox {
  private readonly values = new Map<string, BoxValue>();

  get(key: string): BoxValue | undefined {
    return this.values.get(key);
  }

  async put(key: string, value: BoxValue): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async close(): Promise<void> {}
}

export const openMemoryBox: BoxOpener = async () => new MemoryBox();
