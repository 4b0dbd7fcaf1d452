// The project's folder and its `.env` file, which the programs read beneath their environment.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { parseEnv } from "node:util";
import type { Env } from "../common/settings";

// The folder of package.json above this file: the same whether a program runs from its sources
// or built into dist/.
function rootAbove(dir: string): string {
  while (!existsSync(join(dir, "package.json"))) {
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`no package.json above ${import.meta.dirname}`);
    dir = parent;
  }
  return dir;
}

export const projectRoot = rootAbove(import.meta.dirname);

// The environment over the values of a `.env` file: what the environment sets wins, and a missing
// file changes nothing.
export function withEnvFile(env: Env, file: string): Env {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return env;
    throw error;
  }
  return { ...parseEnv(text), ...env };
}
