// The shape of the code, checked on its import graph: no program has an import circle (type-only
// circles inside one folder aside), and the app's kernel and adapters import only what lies
// beneath them.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  forbiddenCircles,
  importGraph,
  importsInto,
  projectRoot,
  type Graph,
} from "../import_graph";

// Each program's folder; a folder per line.
const programs = ["www/js", "common", "server_scripts", "service"];

const appFolders = readdirSync(join(projectRoot, "www/js"), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => `www/js/${entry.name}`);

// The host's modules: every folder of service/ but its kernel.
const hostModules = readdirSync(join(projectRoot, "service"), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== "kernel")
  .map((entry) => `service/${entry.name}`);

// What the files under a folder of a program may not import.
const walls: Array<{ program: string; folder: string; forbidden: string[] }> = [
  // The app's kernel: no area, no widget, no adapter.
  {
    program: "www/js",
    folder: "www/js/core",
    forbidden: appFolders.filter((folder) => folder !== "www/js/core"),
  },
  // The adapters: no widget.
  { program: "www/js", folder: "www/js/platform", forbidden: ["www/js/ui"] },
  // The host's kernel: no module, and not the composition root either.
  {
    program: "service",
    folder: "service/kernel",
    forbidden: [...hostModules, "service/app.ts", "service/compose.ts", "service/modules.ts"],
  },
];

const graphs = new Map<string, Graph>();
const graphOf = (folder: string) => {
  if (!graphs.has(folder)) graphs.set(folder, importGraph(folder));
  return graphs.get(folder)!;
};

describe("the programs' import graphs", () => {
  it.each(programs)("%s has no import circle", (folder) => {
    const graph = graphOf(folder);
    expect(graph.files.length).toBeGreaterThan(0);
    expect(forbiddenCircles(graph)).toEqual([]);
  });

  it("reads the app's real imports", () => {
    // A parser that found nothing would let every other check pass.
    expect(graphOf("www/js").edges).toEqual(
      expect.arrayContaining([
        { from: "www/js/shell/app.ts", to: "www/js/core/router.ts", typeOnly: false },
        { from: "www/js/core/request.ts", to: "common/redact.ts", typeOnly: false },
        { from: "www/js/platform/maps_offline.ts", to: "www/js/platform/maps.ts", typeOnly: true },
      ]),
    );
  });

  it.each(walls)("$folder imports nothing of the folders above it", (wall) => {
    expect(wall.forbidden.length).toBeGreaterThan(0);
    expect(importsInto(graphOf(wall.program), wall.folder, wall.forbidden)).toEqual([]);
  });
});

describe("the import graph reader", () => {
  const root = mkdtempSync(join(tmpdir(), "import-graph-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  let cases = 0;

  // Writes the files of one case under a folder of its own and reads its graph.
  function graphOfFiles(files: Record<string, string>): Graph {
    const folder = `case_${++cases}`;
    for (const [name, text] of Object.entries(files)) {
      const path = join(root, folder, name);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text);
    }
    return importGraph(folder, root);
  }
  const inCase = (path: string) => path.replace(/case_\d+\//g, "");

  it.each<{ name: string; files: Record<string, string>; circles: string[][] }>([
    {
      name: "a circle of value imports",
      files: { "a/x.ts": `import { y } from "./y";`, "a/y.ts": `import { x } from "./x";` },
      circles: [["a/x.ts", "a/y.ts"]],
    },
    {
      name: "a circle through a dynamic import and a re-export",
      files: {
        "a/x.ts": `export const load = () => import("./y");`,
        "a/y.ts": `export { x } from "./x";`,
      },
      circles: [["a/x.ts", "a/y.ts"]],
    },
    {
      name: "a circle through a side-effect import and a host-style .js address",
      files: { "a/x.ts": `import "./y";`, "a/y.ts": `import { x } from "./x.js";` },
      circles: [["a/x.ts", "a/y.ts"]],
    },
    {
      name: "a type-only circle inside one folder",
      files: {
        "a/x.ts": `import type { Y } from "./y";`,
        "a/y.ts": `import { type X, type Z } from "./x";`,
      },
      circles: [],
    },
    {
      name: "a module augmentation back into one folder",
      files: {
        "a/x.ts": `import { y } from "./y";`,
        "a/y.ts": `declare module "./x" { interface X { y: 1 } }`,
      },
      circles: [],
    },
    {
      name: "a type-only circle across folders",
      files: {
        "a/x.ts": `import { y } from "../b/y";`,
        "b/y.ts": `import type { X } from "../a/x";`,
      },
      circles: [["a/x.ts", "b/y.ts"]],
    },
    {
      name: "a value and a type named in one import",
      files: {
        "a/x.ts": `import { type Y, y } from "./y";`,
        "a/y.ts": `import type { X } from "./x";`,
        "a/z.ts": `import "./missing.css"; import { p } from "package";`,
      },
      circles: [],
    },
  ])("$name", ({ files, circles }) => {
    const graph = graphOfFiles(files);
    expect(forbiddenCircles(graph).map((circle) => circle.map(inCase))).toEqual(circles);
  });

  it("marks which imports bring only types and lists the imports across a wall", () => {
    const graph = graphOfFiles({
      "core/k.ts": `import { r } from "../shared/r"; import type { T } from "../area/t";`,
      "area/t.ts": `export type T = 1; import { k } from "../core/k";`,
    });
    expect(
      graph.edges.map((edge) => ({ ...edge, from: inCase(edge.from), to: inCase(edge.to) })),
    ).toEqual([
      { from: "area/t.ts", to: "core/k.ts", typeOnly: false },
      { from: "core/k.ts", to: "area/t.ts", typeOnly: true },
    ]);
    expect(importsInto(graph, `case_${cases}/core`, [`case_${cases}/area`]).map(inCase)).toEqual([
      "core/k.ts → area/t.ts",
    ]);
  });
});
