import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSqlite, type Database } from "../../../../service/db/database";
import { paymentStatus, requestToPay, settle, settleDue } from "../../../../service/payments/momo";
import { migrate } from "../../../../service/db/schema";

let db: Database;

beforeAll(async () => {
  db = openSqlite(":memory:");
  await migrate(db);
  await db.run("INSERT INTO sessions (uid, skey) VALUES ('41', '5150')");
});

afterAll(async () => {
  await db.close();
});

const form = (fields: Record<string, string>) =>
  new URLSearchParams({
    phonenumber: "260961234567",
    price: "300",
    uid: "41",
    skey: "5150",
    ...fields,
  });

// Settled by the console only, unless a settle time is given.
async function pay(fields: Record<string, string> = {}, settleMs = 0) {
  const answer = await requestToPay(db, form(fields), settleMs);
  const [word, reference] = answer.split(" ");
  expect(word).toBe("pending");
  expect(reference).toMatch(/^MM[0-9A-F]{16}$/);
  return reference;
}

const status = (reference: string, skey = "5150") =>
  paymentStatus(db, new URLSearchParams({ reference, uid: "41", skey }));

const idOf = async (reference: string) =>
  (await db.get<{ id: number }>("SELECT id FROM momo_payments WHERE reference = ?", [reference]))!
    .id;

describe("request to pay", () => {
  it.each([
    [{ skey: "1" }, "not_signed_in"],
    [{ uid: "", skey: "" }, "not_signed_in"],
    [{ phonenumber: "26096123456" }, "phone_error"],
    [{ phonenumber: "0211234567" }, "phone_error"],
    [{ price: "" }, "amount_error"],
    [{ price: "0" }, "amount_error"],
    [{ price: "12.345" }, "amount_error"],
    [{ price: "1e3" }, "amount_error"],
  ])("%j is refused with %s", async (fields, word) => {
    expect(await requestToPay(db, form(fields), 0)).toBe(word);
  });

  it("keeps a number written the way people write it in the operator's form", async () => {
    const reference = await pay({ phonenumber: "+260 96 123 4567" });
    const payment = await db.get("SELECT phone FROM momo_payments WHERE reference = ?", [
      reference,
    ]);
    expect(payment).toEqual({ phone: "260961234567" });
  });

  it("stays pending while only the console settles, then takes the console's word", async () => {
    const confirmed = await pay();
    const declined = await pay({ price: "450.50" });
    await settleDue(db, Date.now() + 365 * 24 * 3600 * 1000);
    expect(await status(confirmed)).toBe("pending");
    expect(await settle(db, await idOf(confirmed), "successful")).toBe(true);
    expect(await settle(db, await idOf(declined), "failed")).toBe(true);
    // Settled once for all.
    expect(await settle(db, await idOf(confirmed), "failed")).toBe(false);
    expect(await status(confirmed)).toBe("successful");
    expect(await status(declined)).toBe("failed");
  });

  it("settles as successful on its own once the settle time has passed", async () => {
    const reference = await pay({}, 60000);
    await settleDue(db, Date.now() + 59000);
    expect(await status(reference)).toBe("pending");
    await settleDue(db, Date.now() + 61000);
    expect(await status(reference)).toBe("successful");
  });

  it("tells a payment's status only to its customer's session", async () => {
    const reference = await pay();
    expect(await status(reference, "9")).toBe("unknown");
    expect(await status("MM0000000000000000")).toBe("unknown");
    await db.run("INSERT INTO sessions (uid, skey) VALUES ('42', '77')");
    const other = await paymentStatus(
      db,
      new URLSearchParams({ reference, uid: "42", skey: "77" }),
    );
    expect(other).toBe("unknown");
  });
});
