// `npm run bench:uploads`: 40 signed-in users upload a large photo at the same moment, once by
// the device picker's multipart upload and once by the file chooser's data URL, each drill
// against a host of its own (as `npm run serve` runs it, on a fresh SQLite file). Printed: the
// host's peak resident memory (the kernel's high-water mark, VmHWM), how the uploads were
// answered, and the opening-status script's answer time while they run. Figures are printed,
// never asserted.
import { spawn } from "node:child_process";
import { readFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { openSqlite } from "../service/kernel/database";
import { migrate } from "../service/kernel/migrations";
import { migrations } from "../service/modules";
import { projectRoot } from "../service/settings";

const uploads = Number(process.env.BENCH_UPLOADS || 40);

// A 12-megapixel camera photo: noise keeps the JPEG as large as a real one.
async function cameraPhoto(): Promise<Buffer> {
  return sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: "#5a7d3c",
      noise: { type: "gaussian", mean: 120, sigma: 24 },
    },
  })
    .jpeg({ quality: 88 })
    .toBuffer();
}

async function startHost(databaseUrl: string) {
  // One process (no tsx launcher in between), so that its memory is the host's.
  const child = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
    cwd: projectRoot,
    env: { ...process.env, PORT: "0", DATABASE_URL: databaseUrl },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const found = /running at (http:\S+)/.exec(output)?.[1];
      if (found) resolve(found);
    });
    child.once("exit", (code) => reject(new Error(`the host ended (${code})`)));
  });
  child.stdout.resume();
  const memory = async (field: "VmHWM" | "VmRSS") => {
    const status = await readFile(`/proc/${child.pid}/status`, "utf8");
    return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
  };
  return { url, memory, stop: () => child.kill("SIGTERM") };
}

type Drill = "device picker (multipart)" | "file chooser (data URL)";

function send(drill: Drill, url: string, uid: string, skey: string, photo: Buffer) {
  if (drill === "device picker (multipart)") {
    const form = new FormData();
    form.append("value1", uid);
    form.append("value2", "photo_upload");
    form.append("skey", skey);
    form.append("file", new Blob([photo], { type: "image/jpeg" }), "picked.jpg");
    return fetch(`${url}server/photo_upload.php`, { method: "POST", body: form });
  }
  const body = new URLSearchParams({
    uid,
    skey,
    account_photo_base64: `data:image/jpeg;base64,${photo.toString("base64")}`,
    rci: "",
    photo_upload_type: "",
  });
  return fetch(`${url}server/photo_upload_html5.php`, { method: "POST", body });
}

// The time to an answer; a connection that failed counts as the time it took to fail.
async function openingStatus(url: string): Promise<number> {
  const started = performance.now();
  await fetch(`${url}app/openclose.php`).then(
    (response) => response.text(),
    () => (failedProbes += 1),
  );
  return performance.now() - started;
}
let failedProbes = 0;

async function drill(drill: Drill, photo: Buffer) {
  const dir = await mkdtemp(join(tmpdir(), "zelvoro-bench-"));
  const databaseUrl = join(dir, "zelvoro.sqlite");
  const db = openSqlite(databaseUrl);
  await migrate(db, migrations);
  for (let i = 1; i <= uploads; i++) {
    await db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [String(i), `7100${i}`]);
  }
  await db.close();
  const host = await startHost(databaseUrl);
  try {
    failedProbes = 0;
    const quiet: number[] = [];
    for (let i = 0; i < 20; i++) quiet.push(await openingStatus(host.url));
    const before = await host.memory("VmRSS");
    const started = performance.now();
    const answers = new Map<string, number>();
    const during: number[] = [];
    let running = true;
    const probing = (async () => {
      while (running) during.push(await openingStatus(host.url));
    })();
    await Promise.all(
      Array.from({ length: uploads }, async (_, i) => {
        // A kept-alive connection that the host closed as it was reused fails on the client's
        // side; it is counted, not retried.
        const word = await send(drill, host.url, String(i + 1), `7100${i + 1}`, photo).then(
          async (response) => `${response.status} ${(await response.text()).slice(0, 40)}`,
          (error: Error) => `no answer (${String((error.cause as Error)?.message ?? error)})`,
        );
        answers.set(word, (answers.get(word) ?? 0) + 1);
      }),
    );
    running = false;
    await probing;
    const seconds = (performance.now() - started) / 1000;
    const at = (times: number[], q: number) =>
      [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(q * times.length))];
    console.log(`${drill}: ${uploads} uploads at once`);
    console.log(
      `  peak RSS ${(await host.memory("VmHWM")).toFixed(0)} MB (idle ${before.toFixed(0)} MB)`,
    );
    console.log(`  all answered in ${seconds.toFixed(1)} s:`);
    for (const [word, count] of answers) console.log(`    ${count} × ${word}`);
    console.log(
      `  opening status: median ${at(quiet, 0.5).toFixed(1)} ms alone; during the uploads ` +
        `median ${at(during, 0.5).toFixed(1)} ms, p95 ${at(during, 0.95).toFixed(0)} ms, ` +
        `max ${Math.max(...during).toFixed(0)} ms` +
        (failedProbes ? `, ${failedProbes} connections refused` : ""),
    );
  } finally {
    host.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

const photo = await cameraPhoto();
console.log(`photo: 4000 × 3000 px, ${(photo.length / 1024 / 1024).toFixed(1)} MB JPEG`);
await drill("device picker (multipart)", photo);
await drill("file chooser (data URL)", photo);
