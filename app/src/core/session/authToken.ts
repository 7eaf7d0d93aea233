/** The login token in memory: restored from protected storage at start, set at sign-in. */
let current = '';

export const AuthToken = {
  get(): string {
    return current;
  },
  set(token: string): void {
    current = token;
  },
};
