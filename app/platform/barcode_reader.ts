import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
// The decoder's WebAssembly is one of the app's own files (precached), never fetched from elsewhere.
import readerWasm from "zxing-wasm/reader/zxing_reader.wasm?url";

/**
 * Reads the text of a barcode or QR code in a picture (a camera frame or a photo): with the browser's own
 * BarcodeDetector where it has one, else with the ZXing decoder in WebAssembly. Null when none is found.
 */

interface DetectedBarcode {
  rawValue: string;
}
interface Detector {
  detect(source: ImageBitmapSource): Promise<DetectedBarcode[]>;
}
type DetectorClass = new (options?: { formats?: string[] }) => Detector;

const NATIVE_FORMATS = ["qr_code", "code_128", "code_39", "data_matrix", "ean_13", "pdf417"];

let detector: Promise<Detector | null> | null = null;

/** The browser's detector when it reads the nameplates' formats, else null. */
function nativeDetector(): Promise<Detector | null> {
  detector ??= (async () => {
    const Native = (
      globalThis as { BarcodeDetector?: DetectorClass & { getSupportedFormats?(): Promise<string[]> } }
    ).BarcodeDetector;
    if (!Native) return null;
    try {
      const supported = (await Native.getSupportedFormats?.()) ?? [];
      const formats = NATIVE_FORMATS.filter((f) => supported.includes(f));
      return formats.length > 0 ? new Native({ formats }) : null;
    } catch {
      return null;
    }
  })();
  return detector;
}

let prepared = false;
function prepareDecoder(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? readerWasm : prefix + path),
    },
  });
}

/** The text of the first code found in the picture, trimmed; null when there is none. */
export async function readCode(picture: ImageData, bitmap?: ImageBitmapSource): Promise<string | null> {
  const native = await nativeDetector();
  if (native) {
    const found = await native.detect(bitmap ?? picture).catch(() => []);
    const text = found.find((b) => b.rawValue.trim() !== "")?.rawValue.trim();
    if (text) return text;
  }
  prepareDecoder();
  const results = await readBarcodes(picture, {
    tryHarder: true,
    formats: ["QRCode", "Code128", "Code39", "DataMatrix", "EAN-13", "PDF417"],
    maxNumberOfSymbols: 1,
  });
  const text = results.find((r) => r.isValid && r.text.trim() !== "")?.text.trim();
  return text ?? null;
}

/** The pixels of a picture, scaled down to at most `max` pixels on its longer side. */
export function pixelsOf(source: CanvasImageSource, width: number, height: number, max = 1280): ImageData {
  const ratio = Math.min(1, max / Math.max(width, height));
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const context = canvas.getContext("2d", { willReadFrequently: true })!;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}
