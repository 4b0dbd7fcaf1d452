// Run by `npm test` before the browser and database tests: installs Debian's chromium,
// mariadb-server and nginx-light when they are missing and this process may (root with apt-get); otherwise
// stops with the one command to run.
import { spawnSync } from "node:child_process";
import { findChromium, findProgram, installLine, mariaDbPrograms, nginxPrograms } from "./system";

function chromiumMissing(): boolean {
  try {
    findChromium();
    return false;
  } catch (error) {
    // A CHROMIUM_PATH that names nothing is the user's to mend, not apt's.
    if (process.env.CHROMIUM_PATH?.trim()) {
      console.error((error as Error).message);
      process.exit(1);
    }
    return true;
  }
}

const missing = [
  ...(chromiumMissing() ? ["chromium"] : []),
  ...(findProgram(mariaDbPrograms.server) && findProgram(mariaDbPrograms.install)
    ? []
    : ["mariadb-server"]),
  ...(findProgram(nginxPrograms) ? [] : ["nginx-light"]),
];

if (missing.length > 0) {
  const mayInstall = process.getuid?.() === 0 && findProgram(["apt-get"]) !== undefined;
  if (!mayInstall) {
    console.error(`The tests need ${missing.join(", ")}: run \`sudo ${installLine}\`.`);
    process.exit(1);
  }
  console.log(`Installing ${missing.join(", ")} with apt-get…`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [
    ["update", "-qq"],
    ["install", "-y", "-qq", ...missing],
  ]) {
    const run = spawnSync("apt-get", args, { stdio: ["ignore", "ignore", "inherit"], env });
    if (run.status !== 0) {
      console.error(`apt-get ${args[0]} failed: run \`sudo ${installLine}\` by hand.`);
      process.exit(1);
    }
  }
}
