// Service pros on both databases: an application becomes one pro however many approvals
// arrive at once, active only by the right code; the pros suggested for a job are the active
// ones of its category, nearest first; and a pro's last three ratings flag them.
import { beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../../../../service/kernel/database";
import { sqlTime } from "../../../../service/kernel/time";
import {
  approveApplication,
  checkProCode,
  findPro,
  moveProStatus,
  placeNamed,
  prosFor,
  setWork,
} from "../../../../service/jobs/pros";
import { ratingsByPro } from "../../../../service/jobs/ratings";
import { useMigratedDatabase } from "../../both_databases";

describe.each([
  ["SQLite", "sqlite"],
  ["MariaDB", "mariadb"],
] as const)("service pros on %s", (_name, kind) => {
  const database = useMigratedDatabase(kind, "pros");
  let db: Database;
  beforeAll(() => {
    db = database();
  });

  // The default phone is in local form with spaces; approval turns 0977 123 456 into 260977123456,
  // dropping the spaces and putting 260 in place of the leading 0.
  async function application(phone = "0977 123 456") {
    const { lastId } = await db.run(
      `INSERT INTO service_pro_applications (first_name, last_name, country, email, phone,
         address, profession, qualification, created_at)
       VALUES ('Mwila', 'Banda', 'Zambia', 'm@example.zm', ?, 'Kabulonga', 'Plumber', '', ?)`,
      [phone, sqlTime()],
    );
    return lastId;
  }

  it("makes one pro of an application approved twice at once, active only by its code", async () => {
    const id = await application();
    // Both approvals start before either is awaited. Which of them wins is left open, so the
    // checks below look for one approved answer and one refusal, not for a position in the array.
    const answers = await Promise.all([approveApplication(db, id), approveApplication(db, id)]);
    const approved = answers.filter((answer) => answer.approved);
    expect(approved).toHaveLength(1);
    expect(answers.find((answer) => !answer.approved)).toEqual({
      approved: false,
      reason: "approved_already",
    });
    const { proId, code, phone } = approved[0] as Extract<
      (typeof answers)[number],
      { approved: true }
    >;
    expect(phone).toBe("260977123456");
    // The code differs from run to run, so the wrong one is chosen against it: "4321" if the code
    // happens to be "1234", otherwise "1234".
    const wrong = code === "1234" ? "4321" : "1234";
    expect(await checkProCode(db, proId, wrong, "")).toBe("wrong");
    expect((await findPro(db, proId))?.status).toBe("unverified");
    expect(await checkProCode(db, proId, code, "123456/78/9")).toBe("active");
    // The last argument of checkProCode is stored as nrc once the right code is given.
    expect(await findPro(db, proId)).toMatchObject({ status: "active", nrc: "123456/78/9" });
    // The code served once.
    expect(await checkProCode(db, proId, code, "")).toBe("not_unverified");
  });

  it("ends a code after five wrong tries", async () => {
    const approved = await approveApplication(db, await application());
    if (!approved.approved) throw new Error("not approved");
    const wrong = approved.code === "1234" ? "4321" : "1234";
    // The tries run one after another, so each is counted before the next, and the fifth is still
    // answered "wrong".
    for (let i = 0; i < 5; i++)
      expect(await checkProCode(db, approved.proId, wrong, "")).toBe("wrong");
    // Even the right code is refused now, and with "no_code", which tells a used-up code from a
    // mistyped one.
    expect(await checkProCode(db, approved.proId, approved.code, "")).toBe("no_code");
  });

  it("refuses an application whose phone is no Zambian mobile", async () => {
    expect(await approveApplication(db, await application("12345"))).toEqual({
      approved: false,
      reason: "not_a_mobile",
    });
  });

  // The row is inserted as active, and a paused pro is then paused through moveProStatus. Just
  // "paused" is acted on here; another status would leave the pro active. The area doubles as the
  // first name, and null gives a pro with work but no place.
  async function activePro(area: string | null, sids: number[], status = "active") {
    const now = sqlTime();
    const { lastId } = await db.run(
      `INSERT INTO service_pros (first_name, last_name, phone, status, created_at, updated_at)
       VALUES (?, 'Test', '260977000000', 'active', ?, ?)`,
      [area ?? "nowhere", now, now],
    );
    await setWork(db, lastId, sids, area === null ? null : placeNamed(area)!);
    if (status === "paused") await moveProStatus(db, lastId, "pause");
    return lastId;
  }

  it("suggests the active pros of the category, nearest to the pin first", async () => {
    // Plumbers (4); the pin is in Kabulonga.
    const far = await activePro("Matero", [4]);
    // The pros are made in the order far, near, middle, so an answer in order of id would fail the
    // check on distance.
    const near = await activePro("Kabulonga", [4, 1]);
    const middle = await activePro("Woodlands", [4]);
    const noArea = await activePro(null, [4]);
    // These two must be left out of the answer: the first is in the right area but has category 1
    // alone, the second has category 4 but is paused.
    await activePro("Kabulonga", [1]);
    await activePro("Kabulonga", [4], "paused");
    const suggested = await prosFor(db, 4, { lat: -15.4175, lng: 28.3335 });
    const ours = suggested.filter((pro) => [far, near, middle, noArea].includes(pro.id));
    expect(ours.map((pro) => pro.id)).toEqual([near, middle, far, noArea]);
    // Comparing the full list with the filtered one proves that nobody else was suggested, which
    // the check on order alone would miss.
    expect(suggested.map((pro) => pro.id)).toEqual(ours.map((pro) => pro.id));
    expect(ours[0].metres).toBeLessThan(100);
    // A pro without a place has no distance, so metres is null, and comes after those whose
    // distance is known.
    expect(ours.at(-1)!.metres).toBeNull();
  });

  it("flags a pro whose last three ratings average below 3, and only those", async () => {
    // Each rating gets an order of its own. The place in the array becomes the day of answered_at,
    // so the array reads oldest first and must stay within nine entries to give a valid date. A
    // null stands for a dismissed ask, stored without stars.
    const rate = async (pro: number, stars: (number | null)[]) => {
      for (const [i, count] of stars.entries()) {
        const { lastId } = await db.run(
          "INSERT INTO checkout (uid, service_type, price, Status) VALUES ('9', 'sp_plumbers', '1', 'paid')",
        );
        await db.run(
          `INSERT INTO job_ratings (checkout_id, pro_id, stars, dismissed, answered_at)
           VALUES (?, ?, ?, ?, ?)`,
          [lastId, pro, count, count === null ? 1 : 0, `2026-12-0${i + 1} 10:00:00`],
        );
      }
    };
    // Oldest first: a good start, then three poor ones.
    const slipping = await activePro("Roma", [6]);
    // The average over all six is 22 / 6, about 3.67, yet the last three give 7 / 3, about 2.33,
    // so the flag must come from those alone.
    await rate(slipping, [5, 5, 5, 2, 3, 2]);
    // Poor once, long ago: the last three are good.
    const mended = await activePro("Roma", [6]);
    // The reverse case: the average over all is 12 / 5 = 2.4, below 3, but the last three give 10
    // / 3, about 3.33, so there is no flag.
    await rate(mended, [1, 1, 4, 3, 3]);
    // Two ratings and a dismissed ask: not three to judge by.
    const fresh = await activePro("Roma", [6]);
    // The dismissed ask counts neither in the average, (1 + 2) / 2 = 1.5, nor towards the three
    // ratings a flag needs.
    await rate(fresh, [1, null, 2]);
    const ratings = await ratingsByPro(db);
    expect(ratings.get(slipping)).toMatchObject({ average: 22 / 6, flagged: true });
    expect(ratings.get(mended)).toMatchObject({ average: 12 / 5, flagged: false });
    expect(ratings.get(fresh)).toMatchObject({ average: 1.5, flagged: false });
    expect(ratings.get(fresh)!.ratings).toHaveLength(2);
  });
});
