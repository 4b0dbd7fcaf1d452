// The pro's job link against a running host: it opens the job only as it was sent, while the
// job is that pro's, its order still stands and the job is not done; a tap through a refused
// link moves nothing.
import { describe, expect, it } from "vitest";
import { findJob, assignJob, moveJob } from "../../../../service/jobs/jobs";
import { jobLinkPath } from "../../../../service/jobs/job_links";
import { sqlTime } from "../../../../service/kernel/time";
import { useHost } from "../host_fixture";

const ref = useHost();

async function pro(first: string) {
  const now = sqlTime();
  const { lastId } = await ref.host.db.run(
    `INSERT INTO service_pros (first_name, last_name, phone, status, created_at, updated_at)
     VALUES (?, 'Banda', '260977123456', 'active', ?, ?)`,
    [first, now, now],
  );
  return lastId;
}

// A paid order given to a pro, and the link that pro was sent.
async function givenJob() {
  const db = ref.host.db;
  const { lastId: id } = await db.run(
    "INSERT INTO checkout (uid, service_type, price, Status, created_at) VALUES ('5', 'sp_plumbers', '450.50', 'paid', ?)",
    [sqlTime()],
  );
  const by = await pro("Mwila");
  await db.transaction((tx) => assignJob(tx, id, by, "2026-12-31 12:00:00"));
  return { id, link: jobLinkPath((await findJob(db, id))!) };
}

const open = (path: string) => fetch(new URL(path.slice(1), ref.host.url));
const tap = (path: string, event: string) =>
  fetch(new URL(path.slice(1), ref.host.url), {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ event }),
    redirect: "manual",
  });

// Each case: how the link is changed or what happened to the job, and the answer.
const cases: [string, (job: { id: number; link: string }) => Promise<string>, number][] = [
  ["as it was sent", async ({ link }) => link, 200],
  [
    "with one letter of its signature changed",
    async ({ link }) => link.slice(0, -1) + (link.endsWith("A") ? "B" : "A"),
    404,
  ],
  ["with its signature cut short", async ({ link }) => link.slice(0, -2), 404],
  [
    "naming another job",
    async ({ id, link }) => link.replace(`/job/${id}.`, `/job/${id - 1}.`),
    404,
  ],
  ["naming another version", async ({ link }) => link.replace(/\.1\./, ".2."), 404],
  [
    "after the job moved to another pro",
    async ({ id, link }) => {
      const other = await pro("Bwalya");
      await ref.host.db.transaction((tx) => assignJob(tx, id, other, null));
      return link;
    },
    404,
  ],
  [
    "after the job is done",
    async ({ id, link }) => {
      await ref.host.db.transaction((tx) => moveJob(tx, id, "arrived", "care"));
      await ref.host.db.transaction((tx) => moveJob(tx, id, "done", "care"));
      return link;
    },
    410,
  ],
  [
    "after care cancelled the paid order",
    async ({ id, link }) => {
      await ref.host.db.run("UPDATE checkout SET Status = 'refund_due' WHERE id = ?", [id]);
      return link;
    },
    410,
  ],
];

describe("a pro's job link", () => {
  it.each(cases)("%s answers %i", async (_name, change, status) => {
    // A job before this one, for the link that names another job.
    await givenJob();
    const job = await givenJob();
    const link = await change(job);
    const page = await open(link);
    expect(page.status).toBe(status);
    const text = await page.text();
    if (status === 200) {
      expect(text).toContain(`Job #${job.id}`);
      expect(text).not.toContain('id="job_refused"');
    } else {
      expect(text).toContain('id="job_refused"');
      expect(text).not.toContain(`Job #${job.id}`);
    }
    const before = (await findJob(ref.host.db, job.id))!.step;
    const tapped = await tap(link, "on_my_way");
    expect(tapped.status).toBe(status === 200 ? 303 : status);
    expect((await findJob(ref.host.db, job.id))!.step).toBe(status === 200 ? "on_the_way" : before);
  });

  it("takes the steps it may, one tap each, and then says the job is done", async () => {
    const { id, link } = await givenJob();
    expect((await tap(link, "done")).status).toBe(409);
    expect((await tap(link, "on_my_way")).status).toBe(303);
    expect((await tap(link, "arrived")).status).toBe(303);
    const done = await tap(link, "done");
    expect(done.status).toBe(200);
    expect(await done.text()).toContain("Done. The customer was told. Thank you!");
    const steps = await ref.host.db.all<{ to_step: string; set_by: string }>(
      "SELECT to_step, set_by FROM job_steps WHERE checkout_id = ? ORDER BY id",
      [id],
    );
    expect(steps).toEqual([
      { to_step: "assigned", set_by: "care" },
      { to_step: "on_the_way", set_by: "pro" },
      { to_step: "arrived", set_by: "pro" },
      { to_step: "done", set_by: "pro" },
    ]);
    expect((await open(link)).status).toBe(410);
  });
});
