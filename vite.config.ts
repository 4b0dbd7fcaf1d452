import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import sharp from "sharp";
import { defineConfig, loadEnv, type Plugin, type UserConfig } from "vite";
import { appSettingProblems } from "./common/app_settings";
import { pictureMarkup, type SizedPicture } from "./www/js/ui/sized_picture";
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

// The pictures made at the size they are shown (CSS pixels): the grid's tiles and the sign-up
// picture. Their sources stay as they are for the pages that show them larger.
const shown: Record<string, [number, number]> = {
  ...Object.fromEntries(
    files.filter((file) => /^service_pics\/\d+\.jpg$/.test(file)).map((file) => [file, [140, 110]]),
  ),
  "soon.jpg": [140, 110],
  "img/account_start.jpg": [360, 180],
};

interface Made {
  picture: SizedPicture;
  files: { fileName: string; source: Buffer }[];
}

// Each picture at 1× and 2× as JPEG and WebP, and AVIF too where it comes out smaller than
// WebP; named by their content, so that a phone keeps them for good.
async function sizePicture(file: string, [width, height]: [number, number]): Promise<Made> {
  const source = readFileSync(join(root, file));
  const name = file.replace(/\.\w+$/, "").replace(/\//g, "_");
  const encode = (scale: number, format: "avif" | "webp" | "jpeg") => {
    const resized = sharp(source).resize(width * scale, height * scale, { fit: "cover" });
    if (format === "avif") return resized.avif({ quality: 50 }).toBuffer();
    if (format === "webp") return resized.webp({ quality: 75 }).toBuffer();
    return resized.jpeg({ quality: 75, mozjpeg: true }).toBuffer();
  };
  const both = (format: "avif" | "webp" | "jpeg") =>
    Promise.all([encode(1, format), encode(2, format)]);
  const [avif, webp, jpeg] = await Promise.all([both("avif"), both("webp"), both("jpeg")]);
  const bytes = (pair: Buffer[]) => pair[0].length + pair[1].length;
  const chosen: [string, string, Buffer[]][] = [
    ...(bytes(avif) < bytes(webp)
      ? [["image/avif", "avif", avif] as [string, string, Buffer[]]]
      : []),
    ["image/webp", "webp", webp],
    ["image/jpeg", "jpg", jpeg],
  ];
  const made: Made = { picture: { width, height, formats: [] }, files: [] };
  for (const [type, extension, pair] of chosen) {
    const names = pair.map((body, i) => {
      const hash = createHash("sha256").update(body).digest("base64url").slice(0, 8);
      const fileName = `assets/pictures/${name}-${width * (i + 1)}w-${hash}.${extension}`;
      made.files.push({ fileName, source: body });
      return fileName;
    });
    made.picture.formats.push({ type, files: [names[0], names[1]] });
  }
  return made;
}

const pictureList = "virtual:sized-pictures";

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
  let made: Record<string, Made> = {};
  // An <img> of a sized picture in a fragment becomes its <picture>, every attribute kept.
  const withPictures = (html: string) =>
    html.replace(/<img([^>]*?) src="([^"]+)"([^>]*?)\s*\/?>/g, (img, before, src, after) =>
      made[src] ? pictureMarkup(made[src].picture, `${before.trim()} ${after.trim()}`.trim()) : img,
    );
  return {
    name: "zelvoro-static",
    async buildStart() {
      const entries = await Promise.all(
        Object.entries(shown).map(async ([file, size]) => [file, await sizePicture(file, size)]),
      );
      made = Object.fromEntries(entries);
    },
    resolveId: (id) => (id === pictureList ? "\0" + pictureList : undefined),
    load(id) {
      if (id !== "\0" + pictureList) return undefined;
      const list = Object.fromEntries(Object.entries(made).map(([file, m]) => [file, m.picture]));
      return `export default ${JSON.stringify(list)};`;
    },
    transformIndexHtml: {
      order: "pre",
      handler: (page, { path }) => fillMarkers(page, textsOf("en"), path),
    },
    generateBundle() {
      for (const { files: sized } of Object.values(made)) {
        for (const file of sized) this.emitFile({ type: "asset", ...file });
      }
      for (const file of copied) {
        const raw = readFileSync(join(root, file));
        if (!file.endsWith(".html")) {
          this.emitFile({ type: "asset", fileName: file, source: raw });
          continue;
        }
        const folded = withPictures(raw.toString("utf8").replace(/>\s+</g, "><").trim());
        const languages = file.startsWith("inc/") ? Object.keys(pageLocales) : ["en"];
        for (const locale of languages) {
          const source = fillMarkers(folded, textsOf(locale), file);
          this.emitFile({ type: "asset", fileName: inLocale(file, locale), source });
        }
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
      // Every file a start fetches costs its headers too. The kernel that each page's first
      // screen runs (the main page's, a questionnaire's, the map frame's), with the helpers of
      // the build, is one file; the rest of what the main page's first screen needs is another.
      // The screens that load on first use keep to their own files.
      output: {
        codeSplitting: {
          groups: [
            {
              name: "kernel",
              test: /www\/js\/(core\/(dom|registry|storage|locale|events|fragment_event)|ui\/widgets)\.ts$|common\/texts\/texts\.ts$|@oxc-project\+runtime|vite\/preload-helper/,
            },
            {
              name: "start",
              test: /www\/js\/(core\/\w+|ui\/dialogs|platform\/(device\w*|listener|maps|unavailable|file_transfer|photo_picker_web|picture_scale))\.ts$|common\/(redact|money|texts\/(en|locales|format|category_labels))\.ts$/,
            },
          ],
        },
      },
    },
  },
  plugins: [copyFragmentsAndPictures()],
} satisfies UserConfig;

export default defineConfig(({ mode }) => {
  checkedSettings(mode);
  return config;
});
