// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { planeSide } from "../../../../www/js/platform/background_map_offline";

// Where a point of the frame, measured from its centre, lies on the plane tilted by `pitch`
// under a camera 1.5 frame heights away: the ray from the eye through it, met with the plane.
function onPlane(x: number, y: number, height: number, pitch: number) {
  const eye = 1.5 * height;
  const tilt = (pitch * Math.PI) / 180;
  const along = (y * eye) / (eye * Math.cos(tilt) + y * Math.sin(tilt));
  return { x: (x * (eye - along * Math.sin(tilt))) / eye, y: along };
}

describe("the tilted plane", () => {
  it.each([
    [360, 200, 60],
    [320, 200, 60],
    [1024, 200, 60],
    [360, 200, 30],
    [360, 200, 0],
  ])("of a %i × %i frame at pitch %i covers every corner however it is turned", (w, h, pitch) => {
    const side = planeSide(w, h, pitch);
    const corners = [-1, 1].flatMap((sx) =>
      [-1, 1].map((sy) => onPlane((sx * w) / 2, (sy * h) / 2, h, pitch)),
    );
    const farthest = Math.max(...corners.map(({ x, y }) => Math.hypot(x, y)));
    // A square turned any way covers the disc its side spans, and no more is drawn than that.
    expect(side / 2).toBeGreaterThanOrEqual(farthest);
    expect(side / 2).toBeLessThan(farthest + 1);
  });
});
