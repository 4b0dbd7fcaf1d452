import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { defineConfig, loadEnv, type Plugin, type UserConfig } from "vite";
import { appSettingProblems } from "./common/app_settings.ts";

const root = resolve(import.meta.dirname, "www");

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

// A full page (with a doctype) is a Vite entry; anything else of inc/ is a fragment that the
// app inserts into the page, so it is copied as it is, only its whitespace folded.
const isPage = (file: string) => /^\s*<!doctype html>/i.test(readFileSync(file, "utf8"));
const files = walk(root).map((file) => relative(root, file));
const pages = files.filter((file) => file.endsWith(".html") && isPage(join(root, file)));
// The app's TypeScript settings are for the checks, not for phones.
const copied = files.filter(
  (file) =>
    !/^(js|css)\//.test(file) &&
    !pages.includes(file) &&
    !file.endsWith(".ts") &&
    file !== "tsconfig.json",
);

function copyFragmentsAndPictures(): Plugin {
  return {
    name: "zelvoro-static",
    generateBundle() {
      for (const file of copied) {
        const raw = readFileSync(join(root, file));
        const source = file.endsWith(".html")
          ? raw.toString("utf8").replace(/>\s+</g, "><").trim()
          : raw;
        this.emitFile({ type: "asset", fileName: file, source });
      }
    },
  };
}

// The ZELVORO_* values the app is built with, as Vite reads them (the environment over `.env`).
function checkedSettings(mode: string): void {
  const problems = appSettingProblems(loadEnv(mode, import.meta.dirname, "ZELVORO_"));
  if (problems.length > 0) {
    throw new Error(`the app's settings are wrong:\n${problems.join("\n")}`);
  }
}

const config = {
  root,
  base: "./",
  envDir: import.meta.dirname,
  envPrefix: "ZELVORO_",
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, "dist", "app"),
    emptyOutDir: true,
    target: "es2020",
    modulePreload: { polyfill: false },
    // Leaflet's control and marker pictures are never shown; inlined they would still ship.
    assetsInlineLimit: (file) => (file.includes("/leaflet/") ? false : undefined),
    rollupOptions: {
      input: Object.fromEntries(
        pages.map((page) => [page.replace(/\.html$/, ""), join(root, page)]),
      ),
    },
  },
  plugins: [copyFragmentsAndPictures()],
} satisfies UserConfig;

export default defineConfig(({ mode }) => {
  checkedSettings(mode);
  return config;
});
