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

export function expose(ops: Partial<Operations>): void {
  for (const [name, op] of Object.entries(ops)) {
    if (exposed.has(name)) throw new Error(`operation ${name} is exposed twice`);
    exposed.add(name);
    (window as unknown as Record<string, unknown>)[name] = op;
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
