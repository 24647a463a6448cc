/**
 * The device's store for secrets (bearer tokens, the push client id): small text values under
 * keys made of letters, digits, ".", "-" and "_".
 */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

const secureKeyPattern = /^[\w.-]+$/;

/** The Android keystore refuses other keys; every variant does the same so tests catch them. */
export function assertSecureKey(key: string): void {
  if (typeof key !== 'string' || !secureKeyPattern.test(key)) {
    throw new Error(`Invalid secure store key: ${JSON.stringify(key)}`);
  }
}
