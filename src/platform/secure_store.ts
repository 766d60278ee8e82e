// Small secrets (the session token, saved passwords) kept encrypted at rest
// where the platform can. `isSecure` is false for the browser fallback.

export interface SecureStore {
  readonly isSecure: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
