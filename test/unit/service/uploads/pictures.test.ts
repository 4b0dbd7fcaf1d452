import type { IncomingMessage } from "node:http";
import sharp from "sharp";
import { describe, expect, it, vi } from "vitest";
import { pictureBytes, pictureMessages } from "../../../../common/upload_limits";
import {
  cleanPicture,
  dropScaled,
  pictureReply,
  sizeAsked,
  wholePicture,
} from "../../../../service/uploads/pictures";
import { claimingSize, hasGps, jpeg, png } from "../../../fixtures/pictures";

const halved = (bytes: Buffer) => bytes.subarray(0, bytes.length / 2);
const request = (headers: Record<string, string> = {}) => ({ headers }) as IncomingMessage;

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

describe("the size asked", () => {
  it.each([
    ["size=300x300&crop=1&trim=1", { width: 300, height: 300, crop: true, trim: true }],
    ["size=720x240&crop=1", { width: 720, height: 240, crop: true, trim: false }],
    ["size=1024x1", { width: 1024, height: 1, crop: false, trim: false }],
    ["", wholePicture],
    ["size=1025x300", null],
    ["size=0x300", null],
    ["size=300", null],
    ["size=-3x300", null],
    ["size=300x300x2", null],
  ])("%j", (query, size) => {
    expect(sizeAsked(new URLSearchParams(query))).toEqual(size);
  });
});

describe("serving a picture", () => {
  const key = () => `test:${Math.random()}`;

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
      const reply = await pictureReply(
        request(),
        key(),
        sizeAsked(new URLSearchParams(query)),
        load,
      );
      expect(reply.status).toBe(200);
      expect(await sharp(reply.body as Buffer).metadata()).toMatchObject({ width, height });
    }
  });

  it("trims a border of one colour before it crops", async () => {
    const framed = await sharp(await jpeg({ width: 40, height: 40, colour: "#c8742c" }))
      .extend({ top: 40, bottom: 40, left: 40, right: 40, background: "#ffffff" })
      .jpeg()
      .toBuffer();
    const size = sizeAsked(new URLSearchParams("size=20x20&crop=1&trim=1"));
    const reply = await pictureReply(request(), key(), size, async () => framed);
    const { dominant } = await sharp(reply.body as Buffer).stats();
    expect(dominant.r).toBeGreaterThan(150);
    expect(dominant.b).toBeLessThan(100);
    // A picture of one colour is all border: it is served untrimmed.
    const plain = await pictureReply(request(), key(), size, () => jpeg({ colour: "#ffffff" }));
    expect(plain.status).toBe(200);
  });

  it("makes each size once, again after a new picture, and answers 304 while it is the same", async () => {
    const picture = key();
    const load = vi.fn(() => jpeg());
    const size = sizeAsked(new URLSearchParams("size=300x300&crop=1&trim=1"));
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
    dropScaled(picture);
    const renewed = await pictureReply(
      request({ "if-none-match": first.headers.ETag }),
      picture,
      size,
      load,
    );
    expect(load).toHaveBeenCalledTimes(2);
    expect(renewed.status).toBe(200);
    expect(renewed.headers.ETag).not.toBe(first.headers.ETag);
  });

  it("answers 404 without a picture, asks again next time, and 400 for a size beyond bounds", async () => {
    const picture = key();
    const load = vi.fn(async () => null);
    expect((await pictureReply(request(), picture, wholePicture, load)).status).toBe(404);
    expect((await pictureReply(request(), picture, wholePicture, load)).status).toBe(404);
    expect(load).toHaveBeenCalledTimes(2);
    expect((await pictureReply(request(), picture, null, load)).status).toBe(400);
  });
});
