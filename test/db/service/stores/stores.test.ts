// The stores on both databases the host runs on: the same registrations, saves and pictures
// against an embedded SQLite file and a throwaway MariaDB.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Database } from "../../../../service/kernel/database";
import { migrate } from "../../../../service/kernel/migrations";
import { migrations } from "../../../../service/modules";
import {
  loadStorePicture,
  registerStore,
  saveDetails,
  saveStorePicture,
  storePictureVersion,
  storeMessages,
  storeOf,
} from "../../../../service/stores/stores";
import { pictureWork } from "../../../../service/uploads/picture_work";
import { hasGps, jpeg } from "../../../fixtures/pictures";
import { startMariaDb, type MariaDb } from "../../mariadb";

const details = {
  name: "Chanda Hardware",
  phone: "0977123456",
  email: "sales@chanda.zm",
  address: "Plot 4, Kabulonga",
  lat_lng: "-15.4175,28.3335",
  incorporation_number: "",
};

let mariadb: MariaDb;
let dir: string;
const databases: Record<string, Database> = {};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "zelvoro-stores-"));
  mariadb = await startMariaDb();
  databases.sqlite = openDatabase(join(dir, "zelvoro.sqlite"));
  databases.mariadb = openDatabase(mariadb.url);
  for (const db of Object.values(databases)) await migrate(db, migrations);
}, 60_000);

afterAll(async () => {
  for (const db of Object.values(databases)) await db.close();
  await mariadb?.close();
  await rm(dir, { recursive: true, force: true });
});

describe.each(["sqlite", "mariadb"])("on %s", (name) => {
  const db = () => databases[name];

  it("one store per user, also for registrations at the same moment", async () => {
    const answers = await Promise.all([1, 2, 3].map(() => registerStore(db(), "41", details)));
    expect(answers.sort()).toEqual([storeMessages.taken, storeMessages.taken, "success"]);
    expect(await storeOf(db(), "41")).toMatchObject({
      ...details,
      description: null,
      has_cover: 0,
      has_logo: 0,
      pictures_saved: 0,
    });
  });

  it("keeps the description when none is sent, and the categories in order", async () => {
    await registerStore(db(), "42", details);
    const categories = ["Home & Office", "Stationery"];
    expect(await saveDetails(db(), "42", "Tools \u2013 paint \u{1F600}", categories)).toBe(
      "success",
    );
    expect(await saveDetails(db(), "42", undefined, ["Stationery", "Home & Office"])).toBe(
      "success",
    );
    const store = (await storeOf(db(), "42"))!;
    expect(store.description).toBe("Tools \u2013 paint \u{1F600}");
    expect(JSON.parse(store.categories!)).toEqual(["Stationery", "Home & Office"]);
    expect(await saveDetails(db(), "nobody", "x", categories)).toBe(storeMessages.noStore);
  });

  it("stores a cover photo without its GPS position and counts the save", async () => {
    await registerStore(db(), "43", details);
    await saveStorePicture(
      { db: db(), pictureWork: pictureWork({ decodes: 1, queue: 0 }) },
      "43",
      "cover_photo",
      await jpeg({ width: 120, height: 40, gps: true }),
    );
    const cover = (await loadStorePicture(db(), "43", "cover_photo"))!;
    expect(await sharp(cover).metadata()).toMatchObject({ width: 120, height: 40 });
    expect(await hasGps(cover)).toBe(false);
    expect(await loadStorePicture(db(), "43", "cover_logo")).toBeNull();
    expect(await storeOf(db(), "43")).toMatchObject({
      has_cover: 1,
      has_logo: 0,
      pictures_saved: 1,
    });
    const services = { db: db(), pictureWork: pictureWork({ decodes: 1, queue: 0 }) };
    expect(await storePictureVersion(db(), "43", "cover_photo")).toEqual({
      key: "store:43:cover_photo",
      version: 1,
    });
    expect(await storePictureVersion(db(), "43", "cover_logo")).toBeNull();
    await expect(saveStorePicture(services, "nobody", "cover_logo", cover)).rejects.toThrow(
      storeMessages.noStore,
    );
  });
});
