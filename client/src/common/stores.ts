/** The two local key-value stores. Every value is kept as text; absent keys read as null. */
export interface TextStore {
  get(key: string): string | null;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

/** The stored text of a value: true → "true", null or undefined → "null", numbers as decimal text. */
export function toText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  return String(value);
}

function webStore(storage: () => Storage): TextStore {
  return {
    get(key) {
      try {
        return storage().getItem(key);
      } catch {
        // A blocked or missing store reads as empty.
        return null;
      }
    },
    set(key, value) {
      try {
        storage().setItem(key, toText(value));
      } catch (error) {
        console.warn(`store: could not write ${key}`, error);
      }
    },
    remove(key) {
      try {
        storage().removeItem(key);
      } catch (error) {
        console.warn(`store: could not remove ${key}`, error);
      }
    },
    clear() {
      try {
        storage().clear();
      } catch (error) {
        console.warn('store: could not clear', error);
      }
    },
  };
}

export const persistent: TextStore = webStore(() => window.localStorage);
export const temporary: TextStore = webStore(() => window.sessionStorage);

/** Whether the persistent store can be read at all (private modes and blocked storage cannot). */
export function persistentReadable(): boolean {
  try {
    window.localStorage.getItem('');
    return true;
  } catch {
    return false;
  }
}
