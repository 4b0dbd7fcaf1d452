// Builds the app and prints the gzip sizes of what the main page loads before it is ready:
// the scripts, style sheets, fonts and pictures that index.html and its frames pull in at start.
import { execSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { buildSync } from "esbuild";

const dist = resolve(import.meta.dirname, "..", "dist");
execSync("npx vite build", { stdio: "ignore", cwd: resolve(dist, "..") });

type Kind = "js" | "css" | "font" | "image" | "sound" | "html";
const kindOf = (file: string): Kind =>
  /\.js$/.test(file)
    ? "js"
    : /\.css$/.test(file)
      ? "css"
      : /\.(woff2?|ttf)$/.test(file)
        ? "font"
        : /\.(png|jpe?g|svg|webp)$/.test(file)
          ? "image"
          : /\.mp3$/.test(file)
            ? "sound"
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
// The two sounds, loaded with the page.
seen.add("sound/tone.mp3");
seen.add("sound/chat.mp3");

const rows = [...seen].sort().map((file) => {
  const raw = readFileSync(join(dist, file));
  return { file, kind: kindOf(file), raw: raw.length, gzip: gzipSync(raw, { level: 9 }).length };
});
const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);
console.log("file".padEnd(48), "kind".padEnd(6), "raw KB", " gzip KB");
for (const row of rows)
  console.log(row.file.padEnd(48), row.kind.padEnd(6), kb(row.raw), kb(row.gzip));
console.log();
for (const kind of ["js", "css", "font", "image", "sound", "html"] as Kind[]) {
  const total = rows.filter((r) => r.kind === kind).reduce((sum, r) => sum + r.gzip, 0);
  console.log(`total ${kind.padEnd(6)}`, kb(total), "KB gzip");
}

// Two libraries of the messaging: pusher-js ships at start (the real-time connections open
// while the page loads), DOMPurify only when a conversation first opens.
function bundled(module: string): number {
  const [output] = buildSync({
    stdin: { contents: `import m from "${module}"; globalThis.m = m;`, resolveDir: dist },
    bundle: true,
    minify: true,
    write: false,
  }).outputFiles;
  return gzipSync(output.contents, { level: 9 }).length;
}
const later = readdirSync(join(dist, "assets")).filter((file) => /^purify.*\.js$/.test(file));
console.log();
console.log("of the start's js, pusher-js alone".padEnd(48), kb(bundled("pusher-js")), "KB gzip");
for (const file of later) {
  const size = gzipSync(readFileSync(join(dist, "assets", file)), { level: 9 }).length;
  console.log(`on first conversation, ${file}`.padEnd(48), kb(size), "KB gzip");
}
