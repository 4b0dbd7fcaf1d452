import type { IncomingMessage } from "node:http";
import sharp from "sharp";
import { describe, expect, it, vi } from "vitest";
import { pictureBytes, pictureMessages } from "../../../../common/upload_limits";
import { photoThumbnail } from "../../../../service/accounts/photos";
import { coverSize, logoSize } from "../../../../service/stores/pictures";
import { busyMessage, pictureWork, ServerBusy } from "../../../../service/uploads/picture_work";
import {
  cleanPicture as clean,
  pictureReply as reply,
  sizeAsked,
  wholePicture,
  type PictureSize,
  type PictureVersion,
} from "../../../../service/uploads/pictures";
import { claimingSize, hasGps, jpeg, png } from "../../../fixtures/pictures";

const halved = (bytes: Buffer) => bytes.subarray(0, bytes.length / 2);
const request = (headers: Record<string, string> = {}) => ({ headers }) as IncomingMessage;
const work = pictureWork({ decodes: 2, queue: 4 });
const cleanPicture = (upload: Buffer) => clean(work, upload);
const pictureReply = (
  req: IncomingMessage,
  picture: PictureVersion | null,
  size: PictureSize | null,
  load: () => Promise<Buffer | null>,
) => reply(req, work, picture, size, load);
const offered = [photoThumbnail, coverSize, logoSize];
// Sizes beside the offered ones, for the scaling itself.
const anySize = (query: string) => {
  const [width, height] = (new URLSearchParams(query).get("size") ?? "640x640")
    .split("x")
    .map(Number);
  const crop = query.includes("crop=1");
  return { width, height, crop, trim: query.includes("trim=1") };
};

describe("the picture check", () => {
  it("keeps a JPEG's pixels and drops its EXIF, the GPS position with it", async () => {
    const taken = await jpeg({ gps: true });
    expect(await hasGps(taken)).toBe(true);
    const kept = await cleanPicture(taken);
    const { format, width, height, exif } = await sharp(kept).metadata();
    expect({ format, width, height, exif }).toEqual({
      format: "jpeg",
      width: 64,
      height: 48,
      exif: undefined,
    });
  });

  it("keeps a picture at most 2048 px on its long side, a smaller one as it is", async () => {
    const wide = await cleanPicture(await jpeg({ width: 3000, height: 1000 }));
    expect(await sharp(wide).metadata()).toMatchObject({ width: 2048, height: 683 });
    const small = await cleanPicture(await jpeg({ width: 30, height: 20 }));
    expect(await sharp(small).metadata()).toMatchObject({ width: 30, height: 20 });
  });

  it("turns a picture upright by its orientation before the tag goes", async () => {
    const sideways = await sharp(await jpeg({ width: 60, height: 20 }))
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const { width, height, orientation } = await sharp(await cleanPicture(sideways)).metadata();
    expect({ width, height, orientation }).toEqual({
      width: 20,
      height: 60,
      orientation: undefined,
    });
  });

  it.each([
    ["a text file", async () => Buffer.from("not a picture at all"), pictureMessages.notAPicture],
    ["an empty file", async () => Buffer.alloc(0), pictureMessages.notAPicture],
    ["a PNG", png, pictureMessages.notJpeg],
    [
      "a JPEG cut short",
      async () => halved(await jpeg({ width: 200 })),
      pictureMessages.notAPicture,
    ],
    ["too many pixels", () => claimingSize(10_000, 6_000), pictureMessages.tooManyPixels],
    ["too many bytes", async () => Buffer.alloc(pictureBytes + 1, 0xff), pictureMessages.tooLarge],
  ])("refuses %s with its message", async (_case, make, message) => {
    await expect(cleanPicture(await make())).rejects.toThrow(message);
  });
});

describe("the size asked: only those the app and the console show", () => {
  it.each([
    ["size=300x300&crop=1&trim=1", photoThumbnail],
    ["size=720x240&crop=1&v=3", coverSize],
    ["size=160x160&crop=1", logoSize],
    ["size=300x300&crop=1", null],
    ["size=300x300", null],
    ["size=301x300&crop=1&trim=1", null],
    ["size=1024x1", null],
    ["", null],
    ["size=300", null],
    ["size=300x300x2&crop=1&trim=1", null],
  ])("%j", (query, size) => {
    expect(sizeAsked(new URLSearchParams(query), offered)).toEqual(size);
  });
});

describe("picture places", () => {
  it("runs at most a few at once, queues a few more and refuses the rest as busy", async () => {
    const places = pictureWork({ decodes: 2, queue: 3 });
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    const job = () =>
      places.run(async () => {
        most = Math.max(most, ++running);
        await new Promise<void>((done) => releases.push(done));
        running--;
        return "done";
      });
    const jobs = Array.from({ length: 8 }, job);
    const outcomes = Promise.allSettled(jobs);
    await vi.waitFor(() => expect(releases.length).toBe(2));
    while (releases.length) {
      releases.shift()!();
      await new Promise((next) => setImmediate(next));
    }
    const settled = await outcomes;
    expect(most).toBe(2);
    expect(settled.filter((one) => one.status === "fulfilled")).toHaveLength(5);
    const refused = settled.filter((one) => one.status === "rejected");
    expect(refused).toHaveLength(3);
    for (const one of refused) expect(one.reason).toBeInstanceOf(ServerBusy);
    // Places come free again.
    await expect(places.run(async () => "later")).resolves.toBe("later");
  });

  it("answers a picture asked while every place and the queue are taken with 503", async () => {
    const full = pictureWork({ decodes: 1, queue: 0 });
    let release = () => {};
    const holding = full.run(() => new Promise<void>((done) => (release = done)));
    const busy = await reply(request(), full, { key: key(), version: 1 }, photoThumbnail, () =>
      jpeg(),
    );
    expect({ status: busy.status, body: busy.body }).toEqual({ status: 503, body: busyMessage });
    release();
    await holding;
  });
});

const key = () => `test:${Math.random()}`;
const version = (n = 1): PictureVersion => ({ key: key(), version: n });

describe("serving a picture", () => {
  it("scales to the size: crop fills it, without crop the picture fits inside", async () => {
    const stored = await jpeg({ width: 400, height: 200 });
    const load = async () => stored;
    const sizes: Array<[string, number, number]> = [
      ["size=100x100&crop=1", 100, 100],
      ["size=100x100", 100, 50],
      // Never enlarged to fit.
      ["size=1000x1000", 400, 200],
      ["", 400, 200],
    ];
    for (const [query, width, height] of sizes) {
      const answer = await pictureReply(request(), version(), anySize(query), load);
      expect(answer.status).toBe(200);
      expect(await sharp(answer.body as Buffer).metadata()).toMatchObject({ width, height });
    }
  });

  it("trims a border of one colour before it crops", async () => {
    const framed = await sharp(await jpeg({ width: 40, height: 40, colour: "#c8742c" }))
      .extend({ top: 40, bottom: 40, left: 40, right: 40, background: "#ffffff" })
      .jpeg()
      .toBuffer();
    const size = anySize("size=20x20&crop=1&trim=1");
    const answer = await pictureReply(request(), version(), size, async () => framed);
    const { dominant } = await sharp(answer.body as Buffer).stats();
    expect(dominant.r).toBeGreaterThan(150);
    expect(dominant.b).toBeLessThan(100);
    // A picture of one colour is all border: it is served untrimmed.
    const plain = await pictureReply(request(), version(), size, () => jpeg({ colour: "#ffffff" }));
    expect(plain.status).toBe(200);
  });

  it("makes each size of a version once, anew for a new version, and answers 304 while it is the same", async () => {
    const picture = version(1);
    const load = vi.fn(() => jpeg());
    const size = photoThumbnail;
    const first = await pictureReply(request(), picture, size, load);
    const again = await pictureReply(request(), picture, size, load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(again.body).toEqual(first.body);
    const unchanged = await pictureReply(
      request({ "if-none-match": first.headers.ETag }),
      picture,
      size,
      load,
    );
    expect(unchanged.status).toBe(304);
    expect(first.headers["Cache-Control"]).toBe("no-cache");

    load.mockImplementation(() => jpeg({ colour: "#c8742c" }));
    const renewed = await pictureReply(
      request({ "if-none-match": first.headers.ETag }),
      { ...picture, version: 2 },
      size,
      load,
    );
    expect(load).toHaveBeenCalledTimes(2);
    expect(renewed.status).toBe(200);
    expect(renewed.headers.ETag).not.toBe(first.headers.ETag);
  });

  it("answers 404 without a picture, asks again next time, and 400 for a size not offered", async () => {
    const picture = version();
    const load = vi.fn(async () => null);
    expect((await pictureReply(request(), null, wholePicture, load)).status).toBe(404);
    // Gone between its version and its bytes.
    expect((await pictureReply(request(), picture, wholePicture, load)).status).toBe(404);
    expect((await pictureReply(request(), picture, wholePicture, load)).status).toBe(404);
    expect(load).toHaveBeenCalledTimes(2);
    expect((await pictureReply(request(), picture, null, load)).status).toBe(400);
  });
});
