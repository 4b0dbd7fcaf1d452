// Debian's nginx as a throwaway reverse proxy: its own process (never the system's service),
// with the repository's site configuration, its upstreams and ports rewritten, in a temporary
// folder that holds every file nginx writes.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findProgram, installLine, nginxPrograms } from "../system";

export interface Nginx {
  close(): Promise<void>;
}

// Each address of the shipped file, and what the drill puts in its place; every one must be
// found, so that a change of the file is a change of the drill.
export async function startNginx(
  siteFile: string,
  replacements: ReadonlyArray<readonly [string, string]>,
): Promise<Nginx> {
  const nginx = findProgram(nginxPrograms);
  if (!nginx) throw new Error(`nginx not found: install it with \`${installLine}\``);
  const dir = await mkdtemp(join(tmpdir(), "zelvoro-nginx-"));
  let site = await readFile(siteFile, "utf8");
  for (const [from, to] of replacements) {
    if (!site.includes(from)) throw new Error(`${siteFile} no longer holds "${from}"`);
    site = site.replaceAll(from, to);
  }
  await writeFile(join(dir, "site.conf"), site);
  const temp = ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
    .map((kind) => `${kind}_temp_path ${join(dir, kind)};`)
    .join("\n  ");
  await writeFile(
    join(dir, "nginx.conf"),
    `${process.getuid?.() === 0 ? "user root;" : ""}
worker_processes 1;
pid ${join(dir, "nginx.pid")};
error_log ${join(dir, "error.log")} warn;
events { worker_connections 512; }
http {
  access_log ${join(dir, "access.log")};
  ${temp}
  include ${join(dir, "site.conf")};
}
`,
  );
  const child: ChildProcess = spawn(
    nginx,
    ["-p", dir, "-c", join(dir, "nginx.conf"), "-g", "daemon off;"],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  let output = "";
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk));
  const orphan = () => child.kill("SIGKILL");
  process.once("exit", orphan);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  // nginx writes its pid file once it listens; a bad configuration ends it at once.
  for (const deadline = Date.now() + 10_000; ;) {
    if (child.exitCode !== null) throw new Error(`nginx ended at start:\n${output}`);
    if (await readFile(join(dir, "nginx.pid"), "utf8").catch(() => "")) break;
    if (Date.now() > deadline) throw new Error(`nginx did not start within 10 s\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    async close() {
      child.kill("SIGQUIT");
      await exited;
      process.off("exit", orphan);
      await rm(dir, { recursive: true, force: true });
    },
  };
}
