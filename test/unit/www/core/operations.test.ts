// @vitest-environment happy-dom
// The global operations are the app's interface with the server's markup: every name that an
// inline handler calls (in the app's pages and fragments, in markup the app or the host builds)
// and every operation the app declares must be registered through `expose`, or stand on the one
// list of operations still to come. Read from the sources, so a typo fails here, not on a phone.
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { operationsToCome } from "../../../../www/js/core/registry";

const raw = (files: Record<string, unknown>) => files as Record<string, string>;
const pages = raw(
  import.meta.glob("../../../../www/**/*.html", { query: "?raw", import: "default", eager: true }),
);
const appCode = raw(
  import.meta.glob("../../../../www/js/**/*.ts", { query: "?raw", import: "default", eager: true }),
);
const hostCode = raw(
  import.meta.glob("../../../../service/**/*.ts", {
    query: "?raw",
    import: "default",
    eager: true,
  }),
);

type Source = ts.SourceFile;
const parse = (name: string, text: string, kind = ts.ScriptKind.TS): Source =>
  ts.createSourceFile(name, text, ts.ScriptTarget.Latest, true, kind);

function visit(node: ts.Node, found: (node: ts.Node) => void): void {
  found(node);
  node.forEachChild((child) => visit(child, found));
}

const nameOf = (name: ts.PropertyName) =>
  ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : undefined;

// `expose({ a, b: x })`
function exposedIn(source: Source): string[] {
  const names: string[] = [];
  visit(source, (node) => {
    if (!ts.isCallExpression(node) || !ts.isIdentifier(node.expression)) return;
    const [ops] = node.arguments;
    if (node.expression.text !== "expose" || !ops || !ts.isObjectLiteralExpression(ops)) return;
    for (const property of ops.properties) {
      const name = property.name && nameOf(property.name);
      if (name) names.push(name);
    }
  });
  return names;
}

// The members of `interface Operations` that units add.
function declaredIn(source: Source): string[] {
  const names: string[] = [];
  visit(source, (node) => {
    if (!ts.isInterfaceDeclaration(node) || node.name.text !== "Operations") return;
    for (const member of node.members) {
      const name = member.name && nameOf(member.name);
      if (name) names.push(name);
    }
  });
  return names;
}

// The names a handler's code calls as globals: `a(1); window.b()`; methods of other objects
// (`history.back()`) are no operations.
export function calledBy(code: string): string[] {
  const names: string[] = [];
  visit(parse("handler.js", code, ts.ScriptKind.JS), (node) => {
    if (!ts.isCallExpression(node)) return;
    const callee = node.expression;
    if (ts.isIdentifier(callee)) names.push(callee.text);
    else if (
      ts.isPropertyAccessExpression(callee) &&
      ts.isIdentifier(callee.expression) &&
      callee.expression.text === "window"
    ) {
      names.push(callee.name.text);
    }
  });
  return names;
}

// Parsed inert (a template's content), so that frames and pictures load nothing. The attributes
// of a page's own <html> and <body> tags are not seen: the app's pages put no handler there.
function handlersIn(markup: string): string[] {
  const template = document.createElement("template");
  template.innerHTML = markup;
  return [...template.content.querySelectorAll("*")].flatMap((element) =>
    [...element.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.value),
  );
}

const placeholder = "0";

// Markup held in code: every string and template, each interpolation standing as "0". Where a
// handler is an interpolation alone (`onclick="${operation}"`), the calls come from a table of
// the same file, whose texts are whole calls ("sign_out()").
function markupIn(source: Source): string[] {
  const handlers: string[] = [];
  const calls: string[] = [];
  visit(source, (node) => {
    let text: string | undefined;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
    else if (ts.isTemplateExpression(node)) {
      text =
        node.head.text + node.templateSpans.map((span) => placeholder + span.literal.text).join("");
    }
    if (text === undefined) return;
    if (/^\s*[A-Za-z_$][\w$]*\(.*\)\s*;?\s*$/s.test(text)) calls.push(text);
    if (/\bon[a-z]+\s*=/i.test(text)) handlers.push(...handlersIn(text));
  });
  return handlers.includes(placeholder) ? [...handlers, ...calls] : handlers;
}

// What every source calls and where, and what the app registers and declares.
function survey(files: { pages: Record<string, string>; code: Record<string, string> }) {
  const called = new Map<string, Set<string>>();
  const note = (file: string, code: string) => {
    for (const name of calledBy(code)) {
      if (!called.has(name)) called.set(name, new Set());
      called.get(name)!.add(file.replace(/^(\.\.\/)+/, ""));
    }
  };
  const exposed = new Set<string>();
  const declared = new Set<string>();
  for (const [file, text] of Object.entries(files.pages)) {
    for (const handler of handlersIn(text)) note(file, handler);
  }
  for (const [file, text] of Object.entries(files.code)) {
    const source = parse(file, text);
    for (const code of markupIn(source)) note(file, code);
    for (const name of exposedIn(source)) exposed.add(name);
    for (const name of declaredIn(source)) declared.add(name);
  }
  return { called, exposed, declared };
}

// A name called or declared but neither exposed, still to come, nor the browser's own.
function unregistered(found: ReturnType<typeof survey>, toCome: readonly string[]): string[] {
  const known = (name: string) =>
    found.exposed.has(name) ||
    toCome.includes(name) ||
    typeof (window as unknown as Record<string, unknown>)[name] === "function";
  return [
    ...[...found.called]
      .filter(([name]) => !known(name))
      .map(([name, files]) => `${name} (called in ${[...files].join(", ")})`),
    ...[...found.declared].filter((name) => !known(name)).map((name) => `${name} (declared)`),
  ].sort();
}

// `exposeOnFirstUse(() => import("./unit"), ["a", "b"])`: the unit's path, beside the file, and
// the names that stand for it.
function standInsIn(file: string, source: Source): { unit: string; names: string[] }[] {
  const found: { unit: string; names: string[] }[] = [];
  visit(source, (node) => {
    if (!ts.isCallExpression(node) || !ts.isIdentifier(node.expression)) return;
    if (node.expression.text !== "exposeOnFirstUse") return;
    const [load, names] = node.arguments;
    let unit = "";
    visit(load, (inner) => {
      if (ts.isCallExpression(inner) && inner.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const [path] = inner.arguments;
        if (ts.isStringLiteral(path)) unit = new URL(`${path.text}.ts`, `file:///${file}`).pathname;
      }
    });
    const listed =
      names && ts.isArrayLiteralExpression(names)
        ? names.elements.filter(ts.isStringLiteral).map((name) => name.text)
        : [];
    found.push({ unit: unit.slice(1), names: listed });
  });
  return found;
}

describe("global operations", () => {
  const found = survey({ pages, code: { ...appCode, ...hostCode } });

  it("every name that markup calls or the app declares is registered or still to come", () => {
    expect(unregistered(found, operationsToCome)).toEqual([]);
  });

  // A unit that loads on first use is called through the names that stand for it: one it
  // exposes that no name stands for is missing until something else has loaded it.
  // The cart's store is an object, no operation: it is there once the cart's code has loaded.
  const notCalled = new Set(["shoppingCart"]);

  it("the names that stand for a unit loaded on first use are the ones it exposes", () => {
    const byFile = Object.fromEntries(
      Object.entries(appCode).map(([file, text]) => [file.replace(/^(\.\.\/)+/, ""), text]),
    );
    const standIns = Object.entries(byFile).flatMap(([file, text]) =>
      standInsIn(file, parse(file, text)),
    );
    expect(standIns.length).toBeGreaterThan(0);
    for (const { unit, names } of standIns) {
      expect(byFile[unit], `${unit} is no unit of the app`).toBeDefined();
      const exposed = exposedIn(parse(unit, byFile[unit])).filter((name) => !notCalled.has(name));
      expect([...names].sort(), unit).toEqual(exposed.sort());
    }
  });

  it("the list of operations to come holds only names used and not yet registered", () => {
    for (const name of operationsToCome) {
      expect(found.exposed.has(name), `${name} is registered: take it off the list`).toBe(false);
      expect(found.called.has(name) || found.declared.has(name), `${name} is used nowhere`).toBe(
        true,
      );
    }
  });

  it("finds the calls in every form that markup and code take, and a typo among them", () => {
    const sample = survey({
      pages: {
        "page.html": `<form onsubmit="return false;"><a onclick="sign_in()">In</a>
          <button onClick="menu_click('chat'); history.back()">x</button>
          <i onchange='accomodation("long_term")'></i><b onkeyup="sign_ot()"></b></form>`,
      },
      code: {
        "unit.ts": `declare module "./registry" { interface Operations { sign_in: () => void;
            planned: () => void } }
          expose({ sign_in, menu_click: click, "accomodation": offer });
          const tile = (id: number) => \`<div onclick="get_merchants(\${id})"></div>\`;
          const rows = [["Sign Out", "sign_out()"], ["Later", "open_chat();"]];
          const entry = (call: string) => \`<li onclick="\${call}"></li>\`;
          window.alert("hi"); window.later_one();`,
        // No handler of its own: a text shaped like a call is no operation.
        "style.ts": `const picture = "url(x.jpg)";`,
      },
    });
    expect(unregistered(sample, ["open_chat"])).toEqual([
      "get_merchants (called in unit.ts)",
      "planned (declared)",
      "sign_ot (called in page.html)",
      "sign_out (called in unit.ts)",
    ]);
  });
});
