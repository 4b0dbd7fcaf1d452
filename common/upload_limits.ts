// The bounds of an uploaded picture and the messages for one beyond them. The host refuses
// what passes them; the app checks the size before it sends a picture over costly data.

// A JPEG file of at most 8 MB.
export const pictureBytes = 8 * 1024 * 1024;
// At most 50 million pixels: the full picture of a 48-megapixel phone camera still passes.
export const picturePixels = 50_000_000;

// The file chooser's upload: a data URL of a JPEG, Base64 taking four characters for three bytes.
export const dataUrlPrefix = "data:image/jpeg;base64,";
export const dataUrlChars = dataUrlPrefix.length + Math.ceil(pictureBytes / 3) * 4;

export const pictureMessages = {
  tooLarge: "This picture is too large. Please choose one under 8 MB.",
  tooManyPixels: "This picture has too many pixels. Please choose a smaller one.",
  notAPicture: "This file is not a picture. Please choose a photo.",
  notJpeg: "Please send the picture as a JPEG photo.",
} as const;
