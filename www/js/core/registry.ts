// Every global operation lives on window under its exact name, because markup from the server
// calls them from inline handlers. Units add their operations to `Operations` and expose them.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Operations {}

declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Window extends Operations {}
}

// Operations that markup or the shell already call but that no unit builds yet. The operations
// check (test/unit/www/core/operations.test.ts) lets these through and no other; each feature
// that builds one takes it off, and this list must end empty.
export const operationsToCome: readonly string[] = [];

const exposed = new Set<string>();
// Names that stand in for a unit not loaded yet: the unit's own expose takes their place.
const standingIn = new Set<string>();

const operations = window as unknown as Record<string, (...args: unknown[]) => unknown>;

export function expose(ops: Partial<Operations>): void {
  for (const [name, op] of Object.entries(ops)) {
    if (exposed.has(name) && !standingIn.delete(name)) {
      throw new Error(`operation ${name} is exposed twice`);
    }
    exposed.add(name);
    operations[name] = op as (...args: unknown[]) => unknown;
  }
}

// The operations of a unit that the start does not need: each name is there at once, and its
// first call loads the unit (which exposes the real operation) and hands the call on. Its
// answer, if any, comes as a promise.
export function exposeOnFirstUse(
  load: () => Promise<unknown>,
  names: readonly (keyof Operations)[],
): void {
  for (const name of names) {
    const standIn = (...args: unknown[]) =>
      load().then(() => {
        if (operations[name] === standIn) throw new Error(`operation ${name} did not load`);
        return operations[name](...args);
      });
    if (exposed.has(name)) throw new Error(`operation ${name} is exposed twice`);
    exposed.add(name);
    standingIn.add(name);
    operations[name] = standIn;
  }
}

// Markup that calls a name nobody exposed must fail loudly and say where: the element whose
// handler ran is remembered in the capture phase, and the ReferenceError quotes it.
let lastTarget: Element | null = null;

export function reportUnknownOperations(): void {
  for (const type of ["click", "change", "input", "submit", "keyup"]) {
    document.addEventListener(
      type,
      (event) => {
        lastTarget = event.target instanceof Element ? event.target : null;
      },
      true,
    );
  }
  window.addEventListener("error", (event) => {
    if (!(event.error instanceof ReferenceError)) return;
    const markup = lastTarget?.closest("[onclick],[onchange],[oninput],[onsubmit],[onkeyup]");
    console.error(
      `unknown operation: ${event.error.message}` +
        (markup ? ` in markup ${markup.outerHTML.slice(0, 300)}` : ""),
    );
  });
}
