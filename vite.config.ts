import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { fillMarkers } from "./common/texts/markup";
import { pageLocales } from "./common/texts/locales";
import { pages as english } from "./common/texts/en";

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

// The page files carry `{{name}}` markers for their texts: English fills them in the files the
// app ships, so an English page is what it always was, with nothing to fetch for its texts; every
// other language gets its own copy of each fragment under inc/<language>/.
const textsOf = (locale: string) => (key: string) => {
  const text =
    (pageLocales[locale] as Record<string, unknown>)[key] ??
    (english as Record<string, unknown>)[key];
  return typeof text === "string" ? text : undefined;
};

function inLocale(file: string, locale: string): string {
  return locale === "en" ? file : file.replace(/^inc\//, `inc/${locale}/`);
}

function copyFragmentsAndPictures(): Plugin {
  return {
    name: "zelvoro-static",
    transformIndexHtml: {
      order: "pre",
      handler: (page, { path }) => fillMarkers(page, textsOf("en"), path),
    },
    generateBundle() {
      for (const file of copied) {
        const raw = readFileSync(join(root, file));
        if (!file.endsWith(".html")) {
          this.emitFile({ type: "asset", fileName: file, source: raw });
          continue;
        }
        const folded = raw.toString("utf8").replace(/>\s+</g, "><").trim();
        const languages = file.startsWith("inc/") ? Object.keys(pageLocales) : ["en"];
        for (const locale of languages) {
          const source = fillMarkers(folded, textsOf(locale), file);
          this.emitFile({ type: "asset", fileName: inLocale(file, locale), source });
        }
      }
    },
  };
}

export default defineConfig({
  root,
  base: "./",
  envDir: import.meta.dirname,
  envPrefix: "ZELVORO_",
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, "dist"),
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
});
