import { beforeAll, describe, expect, it } from "vitest";
import { businessMessages } from "../../../../common/seller";
import type { RunningHost } from "../../../../service/app";
import { storeMessages } from "../../../../service/stores/stores";
import { useHost } from "../host_fixture";

const fixture = useHost();
let host: RunningHost;
let users = 0;

// A user of their own with a session.
async function user(): Promise<{ uid: string; skey: string }> {
  const uid = `s${++users}`;
  const skey = String(810000 + users);
  await host.db.run("INSERT INTO sessions (uid, skey) VALUES (?, ?)", [uid, skey]);
  return { uid, skey };
}

const details = {
  business_location_address: "Plot 4, Kabulonga Road, Lusaka",
  business_lat_lng: "-15.4175,28.3335",
  business_email: "sales@chanda.zm",
  business_phone: "(097) 712-3456",
  business_name: "Chanda Hardware",
  business_incorporation_number: "",
};

async function shop(params: Record<string, string> | Array<[string, string]>) {
  const pairs = Array.isArray(params) ? params : Object.entries(params);
  const query = new URLSearchParams([["t", "edit_merchant_shop"], ...pairs]);
  const response = await fetch(`${host.url}server/?${query}`);
  return { status: response.status, text: await response.text(), headers: response.headers };
}

const register = (who: { uid: string; skey: string }, changes: Record<string, string> = {}) =>
  shop({ a: "register", ...who, ...details, ...changes });

beforeAll(() => {
  host = fixture.host;
});

describe("registering a store", () => {
  it("keeps the details, one store per user", async () => {
    const who = await user();
    expect((await register(who, { business_incorporation_number: " 120190012345 " })).text).toBe(
      "success",
    );
    const store = await host.db.get("SELECT * FROM stores WHERE uid = ?", [who.uid]);
    expect(store).toMatchObject({
      name: "Chanda Hardware",
      phone: "(097) 712-3456",
      email: "sales@chanda.zm",
      address: "Plot 4, Kabulonga Road, Lusaka",
      lat_lng: "-15.4175,28.3335",
      incorporation_number: "120190012345",
      cover_photo: null,
    });
    expect((await register(who)).text).toBe(storeMessages.taken);
  });

  it("two registrations at the same moment make one store", async () => {
    const who = await user();
    const answers = await Promise.all([register(who), register(who), register(who)]);
    expect(answers.map((answer) => answer.text).sort()).toEqual([
      storeMessages.taken,
      storeMessages.taken,
      "success",
    ]);
    const rows = await host.db.all("SELECT id FROM stores WHERE uid = ?", [who.uid]);
    expect(rows).toHaveLength(1);
  });

  it.each([
    [{ business_name: "  " }, businessMessages.name],
    [{ business_email: "sales@chanda.z" }, businessMessages.email],
    [{ business_phone: "097712345" }, businessMessages.phone],
    [{ business_phone: "0211 234 56" }, businessMessages.phone],
    [{ business_lat_lng: "" }, businessMessages.position],
    [{ business_lat_lng: "-15.4175, 28.3335" }, businessMessages.position],
    [{ business_lat_lng: "-95,28" }, businessMessages.position],
    [{ business_location_address: "" }, businessMessages.address],
    [{ business_name: "x".repeat(201) }, storeMessages.tooLong],
    [{ business_incorporation_number: "1".repeat(61) }, storeMessages.tooLong],
  ])("refuses %j", async (changes, message) => {
    const who = await user();
    expect(await register(who, changes)).toMatchObject({ status: 200, text: message });
    expect(await host.db.get("SELECT id FROM stores WHERE uid = ?", [who.uid])).toBeUndefined();
  });

  // Zambian mobile numbers as people write them, and the digit groups taken before.
  it.each([
    "0977 654 321",
    "+260 977 654 321",
    "260977654321",
    "0966-123-456",
    "(097) 712-3456",
    "+260 211 234567",
  ])("takes the business phone %j", async (phone) => {
    const who = await user();
    expect((await register(who, { business_phone: phone })).text).toBe("success");
    const store = await host.db.get<{ phone: string }>("SELECT phone FROM stores WHERE uid = ?", [
      who.uid,
    ]);
    expect(store?.phone).toBe(phone);
  });

  it("acts only for a session of that user: another user's id with this key is refused", async () => {
    const mine = await user();
    const theirs = await user();
    expect((await register({ uid: theirs.uid, skey: mine.skey })).text).toBe(
      "Please sign in again.",
    );
    expect((await register({ uid: mine.uid, skey: "" })).text).toBe("Please sign in again.");
    expect(
      await host.db.get("SELECT id FROM stores WHERE uid IN (?, ?)", [mine.uid, theirs.uid]),
    ).toBe(undefined);
  });
});

describe("the store screens", () => {
  it("render from the record, escaped, and only for the owner's session", async () => {
    const who = await user();
    await register(who, { business_name: "<b>Mwila & Sons</b>" });
    const start = await shop({ uid: who.uid, a: "start", skey: who.skey });
    expect(start.headers.get("cache-control")).toBe("no-store");
    expect(start.text).toContain("&lt;b&gt;Mwila &amp; Sons&lt;/b&gt;");
    expect(start.text).toContain('id="merchant_cover_photo"');
    expect(start.text).toContain("add_merchant_cover_logo()");
    for (const handler of [
      "store_edit(&#39;details&#39;, &#39;Store Details&#39;)",
      "store_edit(&#39;business&#39;, &#39;Business Details&#39;)",
    ]) {
      expect(start.text).toContain(`onclick="${handler}"`);
    }
    const other = await user();
    const refused = await shop({ uid: who.uid, a: "start", skey: other.skey });
    expect(refused.text).toContain("Please sign in again.");
    expect(refused.text).not.toContain("Mwila");
    const none = await shop({ uid: other.uid, a: "categories", skey: other.skey });
    expect(none.text).toContain("You have no store yet.");
    expect((await shop({ uid: who.uid, a: "no_such_screen", skey: who.skey })).status).toBe(404);
  });

  it("saves the description and categories; the screens show them", async () => {
    const who = await user();
    await register(who);
    const save = (pairs: Array<[string, string]>) =>
      shop([["uid", who.uid], ["a", "save_details"], ...pairs, ["skey", who.skey]]);
    expect(
      (
        await save([
          ["describe_business", "Tools & paint"],
          ["categories", "Hardware & Heavy Machinery"],
          ["categories", "Home & Office"],
        ])
      ).text,
    ).toBe("success");
    const editor = await shop({ uid: who.uid, a: "categories", skey: who.skey });
    expect(editor.text).toContain(">Tools &amp; paint</textarea>");
    expect(editor.text.match(/<li class="selected">[^<]*<\/li>/g)).toEqual([
      '<li class="selected">Hardware &amp; Heavy Machinery</li>',
      '<li class="selected">Home &amp; Office</li>',
    ]);
    // No description sent: the one kept stays.
    expect((await save([["categories", "Stationery"]])).text).toBe("success");
    const shown = await shop({ uid: who.uid, a: "update_description", skey: who.skey });
    expect(shown.text).toContain("Tools &amp; paint");
    expect(shown.text).toContain("<li>Stationery</li>");

    expect((await save([["describe_business", "x"]])).text).toBe(storeMessages.noCategory);
    expect((await save([["categories", "Spaceships"]])).text).toBe(storeMessages.unknownCategory);
    expect(
      (
        await save([
          ["describe_business", "x".repeat(1001)],
          ["categories", "Stationery"],
        ])
      ).text,
    ).toBe(storeMessages.longDescription);
    const other = await user();
    expect(
      (
        await shop([
          ["uid", other.uid],
          ["a", "save_details"],
          ["categories", "Stationery"],
          ["skey", other.skey],
        ])
      ).text,
    ).toBe(storeMessages.noStore);
  });
});
