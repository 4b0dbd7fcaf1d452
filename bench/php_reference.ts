// The PHP reference of `npm run bench:cart`: nginx in front of php-fpm running bench/php/cart.php,
// from Debian's packages, each configured in a folder of its own and listening on a free port
// of 127.0.0.1. Without the packages the benchmark says how to add them and runs without.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { MysqlSettings } from "../server_scripts/store_mysql";
import { freePort } from "../test/db/free_port";

export const phpPackages = "apt-get install -y php-fpm php-mysql nginx-light";

const nginx = "/usr/sbin/nginx";

function phpFpm(): string | undefined {
  const name = existsSync("/usr/sbin")
    ? readdirSync("/usr/sbin").find((file) => /^php-fpm[\d.]*$/.test(file))
    : undefined;
  return name && join("/usr/sbin", name);
}

// Why the reference cannot run here, or nothing when it can.
export function phpMissing(): string | undefined {
  const fpm = phpFpm();
  if (!fpm || !existsSync(nginx)) return "php-fpm or nginx is not installed";
  const modules = execFileSync(fpm, ["-m"], { encoding: "utf8" });
  if (!/^mysqli$/m.test(modules)) return "PHP's mysqli is not installed";
  return undefined;
}

function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(url, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode === 200 || res.statusCode === 403));
    });
    req.on("error", () => resolve(false));
    req.end();
  });
}

async function until(ready: () => Promise<boolean>, what: string): Promise<void> {
  for (let tries = 0; tries < 200; tries++) {
    if (await ready()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what} did not start`);
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once("exit", () => resolve()));
}

// nginx and php-fpm with `workers` PHP processes, as Debian runs them but for the folder.
export async function startPhpReference(
  database: MysqlSettings,
  cartSql: string,
  workers: number,
): Promise<{ url: string; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "zelvoro-bench-php-"));
  const [httpPort, fpmPort] = [await freePort(), await freePort()];
  const asRoot = process.getuid?.() === 0;
  writeFileSync(
    join(dir, "php-fpm.conf"),
    [
      "[global]",
      `pid = ${dir}/php-fpm.pid`,
      `error_log = ${dir}/php-fpm.log`,
      "daemonize = no",
      "[cart]",
      `listen = 127.0.0.1:${fpmPort}`,
      "listen.backlog = 4096",
      "pm = static",
      `pm.max_children = ${workers}`,
      "clear_env = no",
      "",
    ].join("\n"),
  );
  writeFileSync(
    join(dir, "nginx.conf"),
    [
      asRoot ? "user root;" : "",
      "daemon off;",
      "worker_processes auto;",
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/nginx.log warn;`,
      "events { worker_connections 8192; }",
      "http {",
      "  access_log off;",
      `  client_body_temp_path ${dir}/body;`,
      `  fastcgi_temp_path ${dir}/fastcgi;`,
      `  proxy_temp_path ${dir}/proxy;`,
      `  uwsgi_temp_path ${dir}/uwsgi;`,
      `  scgi_temp_path ${dir}/scgi;`,
      "  server {",
      `    listen 127.0.0.1:${httpPort} backlog=4096;`,
      "    location = /app/cart.php {",
      "      include /etc/nginx/fastcgi_params;",
      `      fastcgi_param SCRIPT_FILENAME ${join(import.meta.dirname, "php", "cart.php")};`,
      // A connection to php-fpm per request, as Debian's configuration has it: a kept one would
      // hold a PHP process for each of nginx's workers.
      `      fastcgi_pass 127.0.0.1:${fpmPort};`,
      "    }",
      "  }",
      "}",
      "",
    ].join("\n"),
  );
  const env = {
    ...process.env,
    BENCH_DB_HOST: database.host,
    BENCH_DB_PORT: String(database.port),
    BENCH_DB_USER: database.user,
    BENCH_DB_PASSWORD: database.password,
    BENCH_DB_NAME: database.database,
    BENCH_CART_SQL: cartSql,
  };
  const fpm = spawn(phpFpm()!, ["-F", "-y", join(dir, "php-fpm.conf"), ...(asRoot ? ["-R"] : [])], {
    env,
    stdio: "ignore",
  });
  const web = spawn(
    nginx,
    ["-p", dir, "-c", join(dir, "nginx.conf"), "-e", join(dir, "nginx.log")],
    {
      stdio: "ignore",
    },
  );
  const stop = async () => {
    web.kill("SIGTERM");
    fpm.kill("SIGTERM");
    await Promise.all([ended(web), ended(fpm)]);
    rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${httpPort}/`;
  try {
    await until(() => answers(`${url}app/cart.php?uid=none&skey=0`), "the PHP reference");
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}
