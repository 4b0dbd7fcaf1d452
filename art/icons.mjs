// Rebuilds the path table of www/js/platform/icons.ts from Material Symbols (outlined, weight 400,
// Apache-2.0), taken from the npm package without adding it to the project:
//
//   cd /tmp && npm pack @material-symbols/svg-400 && tar xzf material-symbols-svg-400-*.tgz
//   node art/icons.mjs /tmp/package/outlined [new_name ...]
//   npx prettier --write www/js/platform/icons.ts
//
// The names are those already in the table plus the new ones given. Coordinates are rounded to
// whole units of the 960-unit grid (1/40 px on a 24 px icon) from their absolute positions, so no
// error builds up along a path; subpaths that are only a move are dropped.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const target = join(import.meta.dirname, "../www/js/platform/icons.ts");

// Ligature names that the package files under a newer name.
const aliases = {
  question_answer: "forum",
  phone: "call",
  email: "mail",
  place: "location_on",
  expand_more: "keyboard_arrow_down",
};

// Numbers per segment of each command, and which of them are x coordinates (the rest are y),
// for all commands but H and V.
const shapes = { M: "xy", L: "xy", T: "xy", Q: "xyxy", S: "xyxy", C: "xyxyxy" };

function roundPath(d) {
  const tokens = d.match(/[a-zA-Z]|-?(?:\d+\.?\d*|\.\d+)/g) ?? [];
  const isCommand = (token) => /^[a-zA-Z]$/.test(token);
  let out = "";
  let subpath = ""; // the subpath being read; it starts with an absolute M, so it can be dropped
  let drawn = false; // whether it draws anything beyond its move
  let x = 0; // the exact current point
  let y = 0;
  let startX = 0;
  let startY = 0;
  const write = (letter, numbers) => {
    subpath += letter;
    for (const n of numbers) {
      const text = String(Math.round(n) || 0);
      subpath += /[\d.]$/.test(subpath) && !text.startsWith("-") ? " " + text : text;
    }
  };
  let i = 0;
  while (i < tokens.length) {
    const command = tokens[i++];
    if (!isCommand(command)) throw new Error(`number where a command belongs: ${d}`);
    const upper = command.toUpperCase();
    const relative = command !== upper;
    if (upper === "Z") {
      if (drawn) out += subpath + command;
      subpath = "";
      drawn = false;
      x = startX;
      y = startY;
      continue;
    }
    if (!(upper in shapes) && upper !== "H" && upper !== "V") {
      throw new Error(`command ${command} is not handled: ${d}`);
    }
    let lead = command; // the letter still to be written before the next segment
    while (i < tokens.length && !isCommand(tokens[i])) {
      if (lead === "M" || lead === "m") {
        if (drawn) out += subpath;
        x = relative ? x + Number(tokens[i]) : Number(tokens[i]);
        y = relative ? y + Number(tokens[i + 1]) : Number(tokens[i + 1]);
        i += 2;
        [startX, startY] = [x, y];
        subpath = "";
        drawn = false;
        write("M", [x, y]);
        lead = relative ? "l" : "L"; // further pairs after a move are lines
      } else {
        const axes = upper === "H" ? "x" : upper === "V" ? "y" : shapes[upper];
        const numbers = [];
        let [endX, endY] = [x, y];
        for (const axis of axes) {
          const from = axis === "x" ? x : y;
          const at = relative ? from + Number(tokens[i++]) : Number(tokens[i++]);
          numbers.push(relative ? Math.round(at) - Math.round(from) : at);
          if (axis === "x") endX = at;
          else endY = at;
        }
        [x, y] = [endX, endY];
        write(lead, numbers);
        lead = "";
        drawn = true;
      }
    }
  }
  return drawn ? out + subpath : out;
}

const source = readFileSync(target, "utf8");
const open = "const paths: Record<string, string> = {\n";
const begin = source.indexOf(open) + open.length;
const end = source.indexOf("\n};", begin);
if (begin < open.length || end < 0) throw new Error("no path table in icons.ts");
const [folder, ...added] = process.argv.slice(2);
if (!folder) throw new Error("usage: node art/icons.mjs PACKAGE/outlined [new_name ...]");
const names = [...source.slice(begin, end).matchAll(/^ {2}(\w+):/gm)].map((m) => m[1]);
for (const name of added) if (!names.includes(name)) names.push(name);

const rows = names.map((name) => {
  const svg = readFileSync(join(folder, `${aliases[name] ?? name}.svg`), "utf8");
  const d = svg.match(/ d="([^"]+)"/)?.[1];
  if (!d) throw new Error(`no path in ${name}`);
  return `  ${name}: "${roundPath(d)}",`;
});
writeFileSync(target, source.slice(0, begin) + rows.join("\n") + source.slice(end));
console.log(`${names.length} icons written to www/js/platform/icons.ts`);
