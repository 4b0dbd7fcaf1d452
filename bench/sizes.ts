// Builds the app and prints the gzip sizes of what the main page loads before it is ready:
// the scripts, style sheets, fonts and pictures that index.html and its frames pull in at start.
import { execSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

const dist = resolve(import.meta.dirname, "..", "dist");
execSync("npx vite build", { stdio: "ignore", cwd: resolve(dist, "..") });

type Kind = "js" | "css" | "font" | "image" | "html";
const kindOf = (file: string): Kind =>
  /\.js$/.test(file)
    ? "js"
    : /\.css$/.test(file)
      ? "css"
      : /\.(woff2?|ttf)$/.test(file)
        ? "font"
        : /\.(png|jpe?g|svg|webp)$/.test(file)
          ? "image"
          : "html";

// The files a page references directly (scripts, preloads, styles, frames, pictures).
function references(page: string): string[] {
  const html = readFileSync(join(dist, page), "utf8");
  const base = page.includes("/") ? page.slice(0, page.lastIndexOf("/") + 1) : "";
  return [...html.matchAll(/(?:src|href)="([^"#?]+)"/g)]
    .map((m) => m[1])
    .filter((ref) => !/^(https?:)?\/\//.test(ref))
    .map((ref) => join(base, ref).replace(/^\.\//, ""));
}

// What a stylesheet pulls in (fonts, pictures).
function cssReferences(file: string): string[] {
  const css = readFileSync(join(dist, file), "utf8");
  const base = file.slice(0, file.lastIndexOf("/") + 1);
  return [...css.matchAll(/url\(["']?([^"')]+)["']?\)/g)]
    .map((m) => m[1])
    .filter((ref) => !ref.startsWith("data:") && /\.(woff2?|ttf|png|jpe?g|svg|webp|gif)$/.test(ref))
    .map((ref) => join(base, ref));
}

const seen = new Set<string>();
const queue = ["index.html"];
while (queue.length) {
  const file = queue.shift()!;
  if (seen.has(file)) continue;
  seen.add(file);
  if (file.endsWith(".html")) queue.push(...references(file));
  if (file.endsWith(".css")) queue.push(...cssReferences(file));
}
// Pictures the first grid shows under the splash.
for (let id = 1; id <= 10; id++) seen.add(`service_pics/${id}.jpg`);
seen.add("inc/main.html");

const rows = [...seen].sort().map((file) => {
  const raw = readFileSync(join(dist, file));
  return { file, kind: kindOf(file), raw: raw.length, gzip: gzipSync(raw, { level: 9 }).length };
});
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);
console.log("file".padEnd(48), "kind".padEnd(6), "raw KB", " gzip KB");
for (const row of rows)
  console.log(row.file.padEnd(48), row.kind.padEnd(6), kb(row.raw), kb(row.gzip));
console.log();
for (const kind of ["js", "css", "font", "image", "html"] as Kind[]) {
  const total = rows.filter((r) => r.kind === kind).reduce((sum, r) => sum + r.gzip, 0);
  console.log(`total ${kind.padEnd(6)}`, kb(total), "KB gzip");
}

// The device adapter on its own, and whether any of Capacitor's web runtime came along: the
// native shell injects its plugins itself, so the page needs none of @capacitor/core.
const adapter = execSync(
  "npx esbuild www/js/platform/device.ts --bundle --minify --format=esm --log-level=error",
  { cwd: resolve(dist, "..") },
);
console.log();
console.log("device adapter, bundled alone", kb(gzipSync(adapter, { level: 9 }).length), "KB gzip");
// Strings of @capacitor/core's own that minifying keeps.
const capacitorRuntime = /\[capacitor code\]|plugin is not implemented on/;
const carrying = rows.filter(
  (row) => row.kind === "js" && capacitorRuntime.test(readFileSync(join(dist, row.file), "utf8")),
);
console.log(
  "Capacitor web runtime in what the page loads:",
  carrying.length ? carrying.map((row) => row.file).join(", ") : "none",
);
