// Builds the programs into dist/: the app (dist/app/, by Vite), the service host
// (dist/host/main.js, with its migrate command beside it in dist/host/migrate.js), the
// standalone real-time server (dist/realtime/server.js) and the scripts' standalone server
// (dist/scripts/server.js), so that production runs plain JavaScript with `node`.
// `node tools/build.mjs` builds them all; `upToDate` builds only those that are missing or older
// than what they are made of.
// Plain JavaScript, so that node runs it before anything is built.
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { basename, join, relative, resolve } from "node:path";

export const root = resolve(import.meta.dirname, "..");
const dist = join(root, "dist");

// Every file under a folder of the project, by its path from the project.
function filesUnder(folder) {
  return readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

// The host reads these scripts beside its own code at run time: they go beside the bundle.
const hostScripts = () => filesUnder("service").filter((file) => file.endsWith(".js"));

// Bundles programs into one folder of dist/ with esbuild, each entry whole under its own name
// (code that finds files beside itself finds them beside every program); their packages stay
// in node_modules. Each file is written whole under its name at once, so that a program started
// meanwhile reads the old build or the new one, never half of one. Returns their inputs.
async function bundle(entries, outdir, copies = []) {
  const { build } = await import("esbuild");
  const result = await build({
    entryPoints: Object.fromEntries(
      Object.entries(entries).map(([name, entry]) => [name, join(root, entry)]),
    ),
    outdir: join(dist, outdir),
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20.19",
    packages: "external",
    sourcemap: true,
    metafile: true,
    logLevel: "warning",
    write: false,
  });
  mkdirSync(join(dist, outdir), { recursive: true });
  const files = [
    ...result.outputFiles.map((file) => [file.path, file.contents]),
    ...copies.map((file) => [join(dist, outdir, basename(file)), readFileSync(join(root, file))]),
  ];
  for (const [path, contents] of files) {
    writeFileSync(`${path}.${process.pid}`, contents);
    renameSync(`${path}.${process.pid}`, path);
  }
  return [...Object.keys(result.metafile.inputs), ...copies];
}

// The app bakes its ZELVORO_* settings in: a change of one is a change of the app.
async function appSettings() {
  const { loadEnv } = await import("vite");
  const env = loadEnv("production", root, "ZELVORO_");
  return createHash("sha256")
    .update(JSON.stringify(Object.entries(env).sort()))
    .digest("hex");
}

const appInputs = () =>
  [...filesUnder("www"), ...filesUnder("common"), "vite.config.ts", "package-lock.json"].sort();

const targets = {
  app: {
    outputs: ["app/index.html"],
    inputs: appInputs,
    settings: appSettings,
    async build(quiet) {
      const { build } = await import("vite");
      await build({
        configFile: join(root, "vite.config.ts"),
        logLevel: quiet ? "warn" : "info",
      });
      return appInputs();
    },
  },
  host: {
    outputs: ["host/main.js", "host/migrate.js"],
    build: () => {
      const copies = hostScripts();
      const names = copies.map((file) => basename(file));
      if (new Set(names).size !== names.length)
        throw new Error(`two host scripts share a name: ${copies}`);
      return bundle({ main: "service/main.ts", migrate: "service/migrate.ts" }, "host", copies);
    },
  },
  realtime: {
    outputs: ["realtime/server.js"],
    build: () => bundle({ server: "service/serve_realtime.ts" }, "realtime"),
  },
  scripts: {
    outputs: ["scripts/server.js"],
    build: () => bundle({ server: "server_scripts/server.ts" }, "scripts"),
  },
};

export const targetNames = Object.keys(targets);

// What a build was made of, kept beside dist/'s programs: its inputs and its settings.
const stampOf = (name) => join(dist, `${name}.built.json`);
const mtime = (file) => statSync(join(root, file), { throwIfNoEntry: false })?.mtimeMs;

async function isStale(name) {
  const target = targets[name];
  const stamp = stampOf(name);
  if (target.outputs.some((file) => !existsSync(join(dist, file))) || !existsSync(stamp))
    return true;
  const { builtAt, inputs, settings } = JSON.parse(readFileSync(stamp, "utf8"));
  const now = target.inputs ? target.inputs() : inputs;
  if (now.join("\n") !== inputs.join("\n")) return true;
  if (target.settings && (await target.settings()) !== settings) return true;
  // This file is part of every build.
  return [...now, "tools/build.mjs"].some((file) => !(mtime(file) < builtAt));
}

async function buildOne(name, quiet) {
  const target = targets[name];
  // A file changed while the build runs is older than the build, and built again next time.
  const builtAt = Date.now();
  const settings = target.settings ? await target.settings() : null;
  const inputs = (await target.build(quiet)).sort();
  mkdirSync(dist, { recursive: true });
  writeFileSync(stampOf(name), JSON.stringify({ builtAt, inputs, settings }, null, 2) + "\n");
}

// Builds those of `names` that are missing or out of date; says what it builds on standard error,
// which a service manager keeps apart from the host's log.
export async function upToDate(names) {
  for (const name of names) {
    if (!(await isStale(name))) continue;
    console.error(`Zelvoro: building ${name} into dist/`);
    await buildOne(name, true);
  }
}

if (process.argv[1] === import.meta.filename) {
  const names = process.argv.slice(2);
  const unknown = names.filter((name) => !targetNames.includes(name));
  if (unknown.length > 0) {
    console.error(`usage: node tools/build.mjs [${targetNames.join(" | ")} …]`);
    process.exit(2);
  }
  for (const name of names.length > 0 ? names : targetNames) await buildOne(name, false);
}
