import jpeg from "jpeg-js";
import { PNG, type PNGOptions } from "pngjs";

/*
 * Model thumbnails: a picture (PNG or JPEG) fitted into a square of THUMBNAIL_SIZE pixels on white, kept as
 * an RGB PNG, the form the seed draws its thumbnails in.
 */

/** Thumbnails are 128 pixels: the lists show them at 44 to 64 layout pixels on screens of density 2. */
export const THUMBNAIL_SIZE = 128;

/** How thumbnails and pictures are encoded: RGB, no alpha. */
export const PNG_WRITE: PNGOptions = {
  colorType: 2,
  inputColorType: 2,
  inputHasAlpha: false,
  filterType: 1,
  deflateLevel: 4,
};

/** Largest picture decoded, in pixels, so that a small file cannot ask for gigabytes when unpacked. */
export const MAX_PICTURE_PIXELS = 40_000_000;

interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/** The picture's pixels, or why it cannot be read. */
export function decodePicture(bytes: Uint8Array, type: "png" | "jpeg"): Rgba | { fault: string } {
  try {
    if (type === "png") {
      // IHDR holds the size at bytes 16..23; refuse a huge one before unpacking it.
      const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      if (view.length < 24) return { fault: "the PNG picture is cut short" };
      if (view.readUInt32BE(16) * view.readUInt32BE(20) > MAX_PICTURE_PIXELS)
        return { fault: `the picture has more than ${MAX_PICTURE_PIXELS / 1_000_000} million pixels` };
      const png = PNG.sync.read(view);
      return { width: png.width, height: png.height, data: png.data };
    }
    const image = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_PICTURE_PIXELS / 1_000_000,
      maxMemoryUsageInMB: 512,
    });
    return { width: image.width, height: image.height, data: image.data };
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    return { fault: `the ${type === "png" ? "PNG" : "JPEG"} picture cannot be read (${why})` };
  }
}

/**
 * The thumbnail of a picture: scaled down (never up) to fit the square, each pixel the average of the ones
 * it covers, over white where the picture is transparent, centred.
 */
export function thumbnailOf(picture: Rgba): Buffer {
  const size = THUMBNAIL_SIZE;
  const scale = Math.min(1, size / picture.width, size / picture.height);
  const w = Math.max(1, Math.round(picture.width * scale));
  const h = Math.max(1, Math.round(picture.height * scale));
  const left = Math.floor((size - w) / 2);
  const top = Math.floor((size - h) / 2);
  const out = Buffer.alloc(size * size * 3, 255);
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * picture.height) / h);
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * picture.height) / h));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor((x * picture.width) / w);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * picture.width) / w));
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let sy = y0; sy < y1; sy++)
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * picture.width + sx) * 4;
          const a = picture.data[i + 3] / 255;
          r += picture.data[i] * a + 255 * (1 - a);
          g += picture.data[i + 1] * a + 255 * (1 - a);
          b += picture.data[i + 2] * a + 255 * (1 - a);
          n++;
        }
      const o = ((top + y) * size + left + x) * 3;
      out[o] = Math.round(r / n);
      out[o + 1] = Math.round(g / n);
      out[o + 2] = Math.round(b / n);
    }
  }
  return PNG.sync.write({ width: size, height: size, data: out } as unknown as PNG, PNG_WRITE);
}
