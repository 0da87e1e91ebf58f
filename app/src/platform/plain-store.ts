/**
 * The device's plain key-value store. Nothing is written here any more; it is read once at start
 * so that a session saved there by an earlier version moves into the protected store.
 */
export abstract class PlainStore {
  abstract get(key: string): Promise<string | null>;
  abstract remove(key: string): Promise<void>;
}
