// The import graph of a folder's TypeScript, read by the TypeScript compiler's parser: every
// relative import, re-export, dynamic import() and module augmentation, with the ones that only
// bring types marked (they vanish from the built code). Paths are relative to the project root,
// with "/" between folders.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import ts from "typescript";

export const projectRoot = resolve(import.meta.dirname, "..");

export interface Edge {
  from: string;
  to: string;
  typeOnly: boolean;
}

export interface Graph {
  files: string[];
  edges: Edge[];
}

const posix = (path: string) => path.split(sep).join("/");

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sources(path);
    return /\.ts$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

// "./x", "./x.js" (as the host writes it), "./x.ts" or "./x/index.ts"; undefined for a file
// that is no TypeScript (styles, pages) or not there.
function resolveImport(from: string, specifier: string): string | undefined {
  const base = resolve(dirname(from), specifier);
  const candidates = [base.replace(/\.js$/, ".ts"), `${base}.ts`, join(base, "index.ts")].filter(
    (path) => path.endsWith(".ts"),
  );
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

function onlyTypes(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true;
    const clause = node.exportClause;
    return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0
      ? clause.elements.every((element) => element.isTypeOnly)
      : false;
  }
  const clause = node.importClause;
  if (!clause) return false; // `import "./x"` runs x
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  return (
    !clause.name &&
    !!named &&
    ts.isNamedImports(named) &&
    named.elements.length > 0 &&
    named.elements.every((element) => element.isTypeOnly)
  );
}

function importsOf(file: string): Array<{ specifier: string; typeOnly: boolean }> {
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest);
  const found: Array<{ specifier: string; typeOnly: boolean }> = [];
  const visit = (node: ts.Node): void => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: onlyTypes(node) });
    } else if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name)) {
      // `declare module "./registry" { ... }` adds to that module's types.
      found.push({ specifier: node.name.text, typeOnly: true });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false });
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument) && ts.isStringLiteral(argument.literal)) {
        found.push({ specifier: argument.literal.text, typeOnly: true });
      }
    }
    node.forEachChild(visit);
  };
  visit(source);
  return found;
}

// The graph of every .ts file under folder (relative to root). Edges may lead out of the
// folder (to common/, say); packages are left out.
export function importGraph(folder: string, root = projectRoot): Graph {
  const files = sources(resolve(root, folder)).sort();
  const edges: Edge[] = [];
  for (const file of files) {
    for (const { specifier, typeOnly } of importsOf(file)) {
      if (!specifier.startsWith(".")) continue;
      const target = resolveImport(file, specifier);
      if (!target) continue;
      const from = posix(relative(root, file));
      const to = posix(relative(root, target));
      const same = edges.find((edge) => edge.from === from && edge.to === to);
      // A file imported for a value and for types counts once, for the value.
      if (same) same.typeOnly &&= typeOnly;
      else edges.push({ from, to, typeOnly });
    }
  }
  return { files: files.map((file) => posix(relative(root, file))), edges };
}

// The strongly connected components of more than one file (or a file importing itself), by
// Tarjan's algorithm, each sorted, in a stable order.
function circles(files: string[], edges: Edge[]): string[][] {
  const next = new Map<string, string[]>(files.map((file) => [file, []]));
  for (const { from, to } of edges) if (next.has(to)) next.get(from)?.push(to);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let counter = 0;
  const connect = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter++);
    stack.push(file);
    onStack.add(file);
    for (const to of next.get(file) ?? []) {
      if (!index.has(to)) {
        connect(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(file, Math.min(low.get(file)!, index.get(to)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== file);
    if (component.length > 1 || next.get(file)?.includes(file)) found.push(component.sort());
  };
  for (const file of files) if (!index.has(file)) connect(file);
  return found.sort((a, b) => a[0].localeCompare(b[0]));
}

const folderOf = (file: string) => file.slice(0, file.lastIndexOf("/"));

// The circles a program may not have: any through imports of values, and any at all that
// leaves one folder. Circles of type-only imports inside one folder are allowed.
export function forbiddenCircles({ files, edges }: Graph): string[][] {
  const running = circles(
    files,
    edges.filter((edge) => !edge.typeOnly),
  );
  const spread = circles(files, edges).filter((circle) => new Set(circle.map(folderOf)).size > 1);
  const seen = new Set(running.map((circle) => circle.join(" ")));
  return [...running, ...spread.filter((circle) => !seen.has(circle.join(" ")))];
}

// The imports from files under `from` into files under any of `into` (folders, relative to the
// root), as "a → b" lines.
export function importsInto({ edges }: Graph, from: string, into: string[]): string[] {
  // A folder, or one file named whole.
  const under = (file: string, place: string) => file === place || file.startsWith(place + "/");
  return edges
    .filter((edge) => under(edge.from, from) && into.some((folder) => under(edge.to, folder)))
    .map((edge) => `${edge.from} → ${edge.to}`);
}
