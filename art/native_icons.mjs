// Renders the native shells' icons and splash pictures from the Zelvoro mark
// (art/logo_animation/logo.svg): Android's adaptive-icon foreground, launch-splash icon and
// notification icon as vector drawables, its launcher icons for phones before Android 8 as PNG,
// and iOS's app icon and launch picture.
//
//   node art/native_icons.mjs
//
// Uses sharp (already a dependency of the host) to draw the PNGs.
import { Buffer } from "node:buffer";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import sharp from "sharp";

const root = join(import.meta.dirname, "..");
const res = join(root, "android/app/src/main/res");
const ios = join(root, "ios/App/App/Assets.xcassets");

// The mark, on its 256-unit grid (as in logo.svg).
const green = "#1F8A4C";
const cream = "#FBF4EA";
const copper = "#D9782F";
const zed = "M70,70h112v26l-72,68h72v26H70v-26l72,-68H70z";
const sun = "M174,62a20,20 0,1 0,40 0a20,20 0,1 0,-40 0z";

function write(path, content) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  console.log(path.slice(root.length + 1));
}

// A vector drawable of `size` dp with the mark scaled by `scale` about its centre.
function vector(size, scale, paths) {
  const shift = (size / 2 - 128 * scale).toFixed(2);
  const body = paths
    .map(
      ({ d, color, stroke }) =>
        `        <path android:fillColor="${color}" android:pathData="${d}"` +
        (stroke
          ? ` android:strokeColor="${color}" android:strokeWidth="14" android:strokeLineJoin="round"`
          : "") +
        " />",
    )
    .join("\n");
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by art/native_icons.mjs from the Zelvoro mark. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${size}dp"
    android:height="${size}dp"
    android:viewportWidth="${size}"
    android:viewportHeight="${size}">
    <group android:scaleX="${scale}" android:scaleY="${scale}" android:translateX="${shift}" android:translateY="${shift}">
${body}
    </group>
</vector>
`;
}

const mark = [
  { d: zed, color: cream, stroke: true },
  { d: sun, color: copper },
];
// Adaptive icon: 108 dp, the mark inside the 66 dp circle that every launcher's mask keeps.
write(join(res, "drawable/ic_launcher_foreground.xml"), vector(108, 0.3, mark));
// Launch splash: 288 dp, the mark inside the 192 dp circle the system shows.
write(join(res, "drawable/splash_icon.xml"), vector(288, 0.75, mark));
// Notification: a white silhouette, as the status bar wants.
write(
  join(res, "drawable/ic_stat_zelvoro.xml"),
  vector(24, 0.17, [{ d: zed, color: "#FFFFFF", stroke: true }]),
);

const svg = (size, inner) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">${inner}</svg>`,
  );
const markSvg = (scale) =>
  `<g transform="translate(${128 - 128 * scale} ${128 - 128 * scale}) scale(${scale})">` +
  `<path d="${zed}" fill="${cream}" stroke="${cream}" stroke-width="14" stroke-linejoin="round"/>` +
  `<path d="${sun}" fill="${copper}"/></g>`;
const png = (image) => sharp(image).png({ compressionLevel: 9, palette: true }).toBuffer();

// Launchers before Android 8: a rounded square and a round one, at each density.
const densities = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
for (const [density, size] of Object.entries(densities)) {
  const square = svg(
    size,
    `<rect x="8" y="8" width="240" height="240" rx="64" fill="${green}"/>${markSvg(1)}`,
  );
  const round = svg(size, `<circle cx="128" cy="128" r="120" fill="${green}"/>${markSvg(0.8)}`);
  write(join(res, `mipmap-${density}/ic_launcher.png`), await png(square));
  write(join(res, `mipmap-${density}/ic_launcher_round.png`), await png(round));
}

// iOS: the app icon fills its square (iOS rounds the corners itself, and wants no alpha); the
// launch picture is the mark on the splash green, centred on any screen.
const icon = await sharp(svg(1024, `<rect width="256" height="256" fill="${green}"/>${markSvg(1)}`))
  .flatten({ background: green })
  .png({ compressionLevel: 9 })
  .toBuffer();
write(join(ios, "AppIcon.appiconset/AppIcon-512@2x.png"), icon);
const launch = await png(
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="2732" height="2732" viewBox="0 0 2732 2732">` +
      `<rect width="2732" height="2732" fill="#16553A"/>` +
      `<g transform="translate(1238 1238)">${markSvg(1)}</g></svg>`,
  ),
);
for (const name of ["splash-2732x2732.png", "splash-2732x2732-1.png", "splash-2732x2732-2.png"]) {
  write(join(ios, `Splash.imageset/${name}`), launch);
}
