import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { PNG } from "pngjs";
import { prepareZXingModule, writeBarcode } from "zxing-wasm/writer";

// A nameplate's code for the scan tests, made here: a QR code of a model code as a picture (the photo picked
// from the gallery) and as a video the fake camera plays (YUV4MPEG2, grey frames of the code on white).

const FRAME_W = 640;
const FRAME_H = 480;
const FRAMES = 5;

let prepared = false;
function prepare(): void {
  if (prepared) return;
  prepared = true;
  const wasm = readFileSync(createRequire(import.meta.url).resolve("zxing-wasm/writer/zxing_writer.wasm"));
  prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
    },
  });
}

/** Writes `<name>.png` and `<name>.y4m` showing the text's QR code into the folder; gives their paths. */
export async function writeNameplate(
  dir: string,
  name: string,
  text: string,
): Promise<{ png: string; y4m: string }> {
  prepare();
  const written = await writeBarcode(text, { format: "QRCode", scale: 8 });
  if (!written.image) throw new Error(`no barcode: ${written.error}`);
  const bytes = Buffer.from(await written.image.arrayBuffer());
  const png = join(dir, `${name}.png`);
  writeFileSync(png, bytes);
  const code = PNG.sync.read(bytes);
  // Grey levels of the frame: white, with the code in the middle.
  const luma = Buffer.alloc(FRAME_W * FRAME_H, 255);
  const left = Math.floor((FRAME_W - code.width) / 2);
  const top = Math.floor((FRAME_H - code.height) / 2);
  for (let y = 0; y < code.height; y++)
    for (let x = 0; x < code.width; x++) {
      const i = (y * code.width + x) * 4;
      const grey = Math.round(0.299 * code.data[i] + 0.587 * code.data[i + 1] + 0.114 * code.data[i + 2]);
      luma[(top + y) * FRAME_W + left + x] = grey;
    }
  const chroma = Buffer.alloc((FRAME_W / 2) * (FRAME_H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${FRAME_W} H${FRAME_H} F10:1 Ip A1:1 C420jpeg\n`);
  const y4m = join(dir, `${name}.y4m`);
  writeFileSync(y4m, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
  return { png, y4m };
}
