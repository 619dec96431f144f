import { $id } from "../../core/kiv.common";
import { filterModels, type ModelRecord } from "../../core/model_search";
import { KivObject } from "../../platform/kiv_object";

/**
 * The nameplate scan beside the model box: the camera (or a photo picked from the gallery) reads the model
 * code's barcode or QR code, and the model is found in the phone's model list, so it works offline. A code
 * that names no model is said, with the text read.
 */

const t = (key: string, values: Record<string, string> = {}) =>
  KivObject.i18n_text(key).replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? "");

/** Frames read per second while the camera runs. */
const FRAME_MS = 250;

/** The decoder loads with the first scan, not with the screen. */
const reader = () => import("../../platform/barcode_reader");

/** The model of the phone's list whose name is the text read (case and spaces around it ignored). */
export function modelNamed(text: string): ModelRecord | null {
  const wanted = text.trim().toUpperCase();
  return (filterModels(wanted, "") ?? []).find((m) => m.model_nm.trim().toUpperCase() === wanted) ?? null;
}

export function attachNameplateScan(onModel: (model: ModelRecord) => void): void {
  const open = $id("btn_scan");
  const sheet = $id("scan_sheet");
  const video = $id("scan_video") as HTMLVideoElement | null;
  const file = $id("scan_file") as HTMLInputElement | null;
  const note = $id("scan_message");
  if (!open || !sheet || !video || !file || !note) return;
  open.hidden = false;
  open.setAttribute("aria-label", t("service.scan"));
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let reading = false;
  /** Each opening of the camera and each picked photo is a new attempt; a camera that opens late for an
   * attempt already replaced (a photo picked meanwhile, the sheet closed) is closed again at once. */
  let attempt = 0;

  const say = (text: string) => {
    note.textContent = text;
    note.hidden = text === "";
  };
  const stop = () => {
    clearTimeout(timer);
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    video.srcObject = null;
  };
  const close = () => {
    attempt++;
    stop();
    sheet.hidden = true;
  };
  /** Takes a text read: the model when the list has it, else what was read. Gives whether it is done. */
  const take = (text: string | null): boolean => {
    if (text === null) return false;
    const model = modelNamed(text);
    if (model) {
      close();
      onModel(model);
    } else {
      stop();
      say(t("service.scan.nomatch", { text }));
    }
    return true;
  };
  const readFrame = async () => {
    if (!stream || reading) return;
    reading = true;
    try {
      const { pixelsOf, readCode } = await reader();
      if (
        video.videoWidth > 0 &&
        take(await readCode(pixelsOf(video, video.videoWidth, video.videoHeight), video))
      )
        return;
    } catch {
      // A frame that cannot be read: the next one may be.
    } finally {
      reading = false;
    }
    if (stream) timer = setTimeout(() => void readFrame(), FRAME_MS);
  };

  open.addEventListener("click", async () => {
    const mine = ++attempt;
    stop();
    say("");
    sheet.hidden = false;
    try {
      const opened = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: "environment" },
        audio: false,
      });
      if (mine !== attempt) {
        for (const track of opened.getTracks()) track.stop();
        return;
      }
      stream = opened;
      video.srcObject = stream;
      await video.play();
      void readFrame();
    } catch {
      if (mine !== attempt) return;
      stop();
      say(t("service.scan.nocamera"));
    }
  });
  $id("btn_scan_close")?.addEventListener("click", close);
  $id("btn_scan_photo")?.addEventListener("click", () => file.click());
  file.addEventListener("change", async () => {
    const picked = file.files?.[0];
    file.value = "";
    if (!picked) return;
    attempt++;
    stop();
    try {
      const { pixelsOf, readCode } = await reader();
      const bitmap = await createImageBitmap(picked);
      if (!take(await readCode(pixelsOf(bitmap, bitmap.width, bitmap.height), bitmap)))
        say(t("service.scan.nothing"));
    } catch {
      say(t("service.scan.nothing"));
    }
  });
}
