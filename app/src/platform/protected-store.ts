/**
 * The device's protected credential store: encrypted and private to the app. The saved session
 * lives here. A native shell provides its own implementation beside the web one.
 */
export abstract class ProtectedStore {
  /** The value under `key`, or null when there is none or it can no longer be read. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}
