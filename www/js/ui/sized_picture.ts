// Pictures made at build time at the size they are shown and twice it (for sharp screens), in
// the smallest modern format with a JPEG for browsers without it. The build writes the list
// (see vite.config.ts); this is the markup that lets the browser choose.

export interface SizedPicture {
  // The size shown, in CSS pixels.
  width: number;
  height: number;
  // Each format's file at 1× and 2×, the preferred first; the last is the JPEG.
  formats: { type: string; files: [string, string] }[];
}

const srcset = ([one, two]: [string, string]) => `${one} 1x, ${two} 2x`;

// A <picture> whose <img> carries `attributes` (its id, class, alt text, loading).
export function pictureMarkup(picture: SizedPicture, attributes: string): string {
  const jpeg = picture.formats[picture.formats.length - 1];
  const sources = picture.formats
    .slice(0, -1)
    .map((format) => `<source type="${format.type}" srcset="${srcset(format.files)}">`);
  const size = `width="${picture.width}" height="${picture.height}"`;
  const img = `<img ${attributes} src="${jpeg.files[0]}" srcset="${srcset(jpeg.files)}" ${size}>`;
  return `<picture>${sources.join("")}${img}</picture>`;
}
