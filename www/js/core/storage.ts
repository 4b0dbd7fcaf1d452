// Local (persistent) and session storage hold texts only. Nothing is cached: every caller reads
// the key when it runs.

function store(area: () => Storage) {
  return {
    get: (key: string): string | null => area().getItem(key),
    set: (key: string, value: string): void => area().setItem(key, value),
    remove: (key: string): void => area().removeItem(key),
    clear: (): void => area().clear(),
  };
}

export const local = store(() => window.localStorage);
export const session = store(() => window.sessionStorage);

// Signed in means: a user id is stored and not empty.
export function signedIn(): boolean {
  return !!local.get("uid");
}
