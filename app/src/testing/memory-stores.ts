/*
 * Stands in for the two device stores with separate maps, so a key written to one is not seen in
 * the other. `memoryStores` returns the same instances it provides, letting a test seed or inspect
 * what the code under test uses.
 */
import { Provider } from '@angular/core';
import { PlainStore } from '../platform/plain-store';
import { ProtectedStore } from '../platform/protected-store';

/** Device stores held in memory; `failing` makes every write or delete throw. */
export class MemoryStore {
  readonly entries = new Map<string, string>();
  failing = false;

  async get(key: string): Promise<string | null> {
    // A stored empty string comes back as it is; only a missing key gives null.
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    // Throws before touching the map, so earlier entries survive a failed write.
    if (this.failing) throw new Error('store unavailable');
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failing) throw new Error('store unavailable');
    this.entries.delete(key);
  }
}

export function memoryStores(): {
  protectedStore: MemoryStore;
  plainStore: MemoryStore;
  providers: Provider[];
} {
  const protectedStore = new MemoryStore();
  const plainStore = new MemoryStore();
  return {
    protectedStore,
    plainStore,
    providers: [
      { provide: ProtectedStore, useValue: protectedStore },
      { provide: PlainStore, useValue: plainStore },
    ],
  };
}
