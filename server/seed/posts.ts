import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { PNG } from "pngjs";
import { PNG_WRITE, THUMBNAIL_SIZE } from "../import/thumbnail.ts";
import { MODEL_PICTURE_FOLDER } from "../src/file_store/common.ts";
import { type FileStore, PUBLIC } from "../src/file_store/index.ts";
import { AREA } from "./areas.ts";
import type { SeedContext } from "./context.ts";
import { CATEGORIES } from "./hierarchy.ts";
import { Prng } from "./prng.ts";

/*
 * Notice and marketing posts with their pictures, the models the demo accounts viewed, and the model
 * thumbnails. The pictures are drawn here (simple product silhouettes, one look per product line) and
 * encoded once per process; every seeded data folder then only gets the bytes written.
 *
 * This module draws its own random numbers from a generator of its own, so the rows of the modules
 * after it come out the same whether or not posts are seeded.
 */

// ---------------------------------------------------------------------------------------------------
// Pictures: shapes as signed distances, painted with one pixel of soft edge.

type Rgb = readonly [number, number, number];
/** Distance from a point to a shape's edge in pixels: negative inside. */
type Shape = (x: number, y: number) => number;
interface Layer {
  shape: Shape;
  color: Rgb;
  /** Bounding box in pixels, so a layer only visits the pixels it can cover. */
  box: readonly [number, number, number, number];
}

function roundedRect(x: number, y: number, w: number, h: number, r: number): Shape {
  const cx = x + w / 2;
  const cy = y + h / 2;
  const bx = w / 2 - r;
  const by = h / 2 - r;
  return (px, py) => {
    const qx = Math.abs(px - cx) - bx;
    const qy = Math.abs(py - cy) - by;
    const ox = Math.max(qx, 0);
    const oy = Math.max(qy, 0);
    return Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - r;
  };
}

function circle(cx: number, cy: number, r: number): Shape {
  return (px, py) => Math.sqrt((px - cx) ** 2 + (py - cy) ** 2) - r;
}

function ring(cx: number, cy: number, r: number, width: number): Shape {
  return (px, py) => Math.abs(Math.sqrt((px - cx) ** 2 + (py - cy) ** 2) - r) - width / 2;
}

/** Drawing steps in a 160 x 160 frame; `at` places them scaled in a larger picture. */
class Sketch {
  readonly layers: Layer[] = [];
  constructor(
    private readonly scale = 1,
    private readonly dx = 0,
    private readonly dy = 0,
  ) {}

  private add(shape: Shape, color: Rgb, box: [number, number, number, number]) {
    const s = this.scale;
    this.layers.push({
      shape:
        s === 1 && this.dx === 0 && this.dy === 0
          ? shape
          : (px, py) => shape((px - this.dx) / s, (py - this.dy) / s) * s,
      color,
      box: [
        box[0] * s + this.dx - 2,
        box[1] * s + this.dy - 2,
        box[2] * s + this.dx + 2,
        box[3] * s + this.dy + 2,
      ],
    });
  }

  rect(x: number, y: number, w: number, h: number, r: number, color: Rgb) {
    this.add(roundedRect(x, y, w, h, Math.min(r, w / 2, h / 2)), color, [x, y, x + w, y + h]);
    return this;
  }

  /** A body with a darker outline, the way every unit is drawn. */
  unit(x: number, y: number, w: number, h: number, r: number, fill: Rgb = WHITE) {
    this.rect(x, y, w, h, r, OUTLINE);
    return this.rect(x + 2, y + 2, w - 4, h - 4, Math.max(r - 2, 1), fill);
  }

  dot(cx: number, cy: number, r: number, color: Rgb) {
    this.add(circle(cx, cy, r), color, [cx - r, cy - r, cx + r, cy + r]);
    return this;
  }

  ring(cx: number, cy: number, r: number, width: number, color: Rgb) {
    const o = r + width;
    this.add(ring(cx, cy, r, width), color, [cx - o, cy - o, cx + o, cy + o]);
    return this;
  }

  /** Evenly spaced bars, for grilles and louvers. */
  bars(x: number, y: number, w: number, h: number, count: number, vertical: boolean, color: Rgb) {
    for (let i = 0; i < count; i++) {
      if (vertical) this.rect(x + (i * w) / count, y, Math.max(w / count / 2, 1.5), h, 0.75, color);
      else this.rect(x, y + (i * h) / count, w, Math.max(h / count / 2, 1.5), 0.75, color);
    }
    return this;
  }
}

const WHITE: Rgb = [250, 251, 252];
const OUTLINE: Rgb = [120, 130, 142];
const DARK: Rgb = [70, 80, 92];
const GREY: Rgb = [196, 202, 210];

function fan(s: Sketch, cx: number, cy: number, r: number, accent: Rgb) {
  s.dot(cx, cy, r, [228, 232, 237]).ring(cx, cy, r, 3, OUTLINE);
  for (let i = 1; i <= 3; i++) s.ring(cx, cy, (r * i) / 4, 1.5, GREY);
  return s.dot(cx, cy, r / 6, accent);
}

/** One silhouette per kind of product, drawn in the 160 x 160 frame. */
const LOOKS: Record<string, (s: Sketch, accent: Rgb) => void> = {
  wall: (s, a) =>
    s.unit(14, 52, 132, 50, 14).rect(26, 88, 108, 5, 2, DARK).rect(20, 60, 40, 4, 2, a).dot(130, 66, 3, a),
  stand: (s, a) =>
    s
      .unit(52, 14, 56, 132, 14)
      .bars(62, 30, 36, 44, 7, false, GREY)
      .rect(66, 84, 28, 12, 3, DARK)
      .rect(60, 120, 40, 5, 2, a),
  window: (s, a) =>
    s.unit(26, 40, 108, 80, 6).bars(36, 50, 56, 60, 8, false, GREY).rect(100, 52, 24, 14, 3, a),
  portable: (s, a) =>
    s
      .unit(50, 20, 60, 122, 16)
      .bars(60, 40, 40, 40, 6, false, GREY)
      .rect(64, 96, 32, 8, 3, a)
      .dot(60, 144, 4, DARK)
      .dot(100, 144, 4, DARK),
  outdoor: (s, a) => {
    s.unit(18, 32, 124, 96, 8).bars(104, 44, 28, 72, 5, true, GREY);
    fan(s, 62, 80, 32, a).rect(26, 132, 16, 6, 2, DARK).rect(118, 132, 16, 6, 2, DARK);
  },
  vrf: (s, a) => {
    s.unit(32, 12, 96, 136, 8).bars(42, 88, 76, 48, 8, false, GREY);
    fan(s, 58, 44, 20, a);
    fan(s, 102, 44, 20, a);
  },
  cassette: (s, a) =>
    s
      .unit(24, 24, 112, 112, 14)
      .rect(40, 40, 80, 80, 8, [232, 236, 240])
      .rect(48, 34, 64, 6, 3, DARK)
      .rect(48, 120, 64, 6, 3, DARK)
      .rect(34, 48, 6, 64, 3, DARK)
      .rect(120, 48, 6, 64, 3, DARK)
      .dot(80, 80, 8, a),
  duct: (s, a) => s.unit(12, 58, 136, 44, 6).bars(22, 66, 80, 28, 10, true, GREY).rect(110, 70, 28, 20, 4, a),
  console: (s, a) =>
    s
      .unit(24, 48, 112, 76, 12)
      .bars(36, 58, 88, 22, 4, false, GREY)
      .rect(36, 96, 88, 6, 3, DARK)
      .dot(120, 110, 3, a),
  rooftop: (s, a) => {
    s.unit(10, 56, 140, 72, 6).rect(10, 48, 140, 10, 3, OUTLINE);
    fan(s, 48, 92, 24, a);
    fan(s, 112, 92, 24, a);
  },
  heatpump: (s, a) => {
    s.unit(14, 34, 132, 94, 12).rect(104, 46, 30, 40, 6, a);
    fan(s, 60, 80, 30, a);
  },
  tank: (s, a) =>
    s
      .unit(50, 12, 60, 136, 28)
      .rect(60, 40, 40, 8, 4, a)
      .rect(72, 60, 16, 22, 4, DARK)
      .rect(56, 140, 10, 10, 2, DARK)
      .rect(94, 140, 10, 10, 2, DARK),
  erv: (s, a) =>
    s
      .unit(22, 40, 116, 80, 6)
      .ring(22, 58, 10, 4, DARK)
      .ring(22, 102, 10, 4, DARK)
      .ring(138, 58, 10, 4, DARK)
      .ring(138, 102, 10, 4, DARK)
      .rect(56, 62, 48, 36, 4, a),
  pipe: (s, a) =>
    s
      .rect(20, 72, 70, 16, 8, OUTLINE)
      .rect(80, 44, 60, 14, 7, OUTLINE)
      .rect(80, 102, 60, 14, 7, OUTLINE)
      .rect(76, 44, 16, 72, 8, OUTLINE)
      .rect(22, 75, 66, 10, 5, a),
  pump: (s, a) => s.unit(44, 50, 72, 64, 8).ring(80, 82, 16, 4, a).rect(76, 114, 8, 24, 3, DARK),
  panel: (s, a) =>
    s.unit(20, 20, 120, 120, 10).bars(36, 36, 88, 88, 8, false, GREY).rect(70, 70, 20, 20, 4, a),
  filter: (s, a) =>
    s.unit(30, 30, 100, 100, 4).bars(40, 40, 80, 80, 10, true, GREY).rect(30, 30, 100, 8, 3, a),
  remote: (s, a) =>
    s
      .unit(52, 18, 56, 124, 12)
      .rect(60, 30, 40, 32, 4, [40, 60, 80])
      .dot(70, 82, 6, a)
      .dot(90, 82, 6, GREY)
      .dot(70, 104, 6, GREY)
      .dot(90, 104, 6, GREY),
  central: (s, a) =>
    s
      .unit(18, 30, 124, 96, 10)
      .rect(28, 40, 104, 68, 4, [34, 52, 72])
      .rect(36, 50, 40, 20, 3, a)
      .rect(84, 50, 40, 20, 3, GREY)
      .rect(36, 78, 88, 20, 3, GREY),
  gateway: (s, a) =>
    s
      .unit(28, 50, 104, 60, 6)
      .dot(46, 70, 4, a)
      .dot(60, 70, 4, a)
      .dot(74, 70, 4, GREY)
      .bars(40, 88, 80, 12, 6, true, DARK),
  cloud: (s, a) =>
    s
      .dot(62, 86, 30, OUTLINE)
      .dot(98, 78, 36, OUTLINE)
      .rect(34, 84, 100, 38, 19, OUTLINE)
      .dot(62, 86, 27, WHITE)
      .dot(98, 78, 33, WHITE)
      .rect(37, 87, 94, 32, 16, WHITE)
      .rect(64, 94, 44, 6, 3, a),
};

/** The look of each model family (the `family` names of the hierarchy). */
const FAMILY_LOOK: Record<string, string> = {
  "wall-standard": "wall",
  "wall-premium": "wall",
  "stand-single": "stand",
  "stand-combo": "stand",
  window: "window",
  portable: "portable",
  "vrf-hp-small": "outdoor",
  "vrf-hp-large": "vrf",
  "vrf-hr-small": "outdoor",
  "vrf-hr-large": "vrf",
  "vrf-water": "vrf",
  "cassette-4way": "cassette",
  "cassette-1way": "duct",
  "duct-low": "duct",
  "duct-high": "duct",
  "vrf-wall": "wall",
  console: "console",
  "multi-outdoor": "outdoor",
  "multi-indoor": "wall",
  "rooftop-cool": "rooftop",
  "rooftop-hp": "rooftop",
  "ducted-split": "outdoor",
  "awhp-mono": "heatpump",
  "awhp-split": "heatpump",
  tank: "tank",
  erv: "erv",
  "erv-dx": "erv",
  branch: "pipe",
  drain: "pump",
  panel: "panel",
  filter: "filter",
  "remote-wired": "remote",
  "remote-wireless": "remote",
  central: "central",
  gateway: "gateway",
  solution: "cloud",
};

/** Accent colour of each product line (level-2 code, or the top group for accessories, controls, solutions). */
const LINE_ACCENT: Record<string, Rgb> = {
  "001001": [46, 134, 222],
  "001002": [0, 150, 136],
  "001003": [84, 110, 122],
  "001004": [239, 108, 0],
  "001005": [67, 160, 71],
  "009": [141, 110, 99],
  "010": [57, 73, 171],
  "011": [123, 31, 162],
};

function accentOf(hrcyCd: string): Rgb {
  return LINE_ACCENT[hrcyCd.slice(0, 6)] ?? LINE_ACCENT[hrcyCd.slice(0, 3)] ?? [96, 125, 139];
}

function tint(color: Rgb, amount: number): Rgb {
  return color.map((c) => Math.round(c + (255 - c) * amount)) as unknown as Rgb;
}

/** Pixels, three bytes (red, green, blue) each, row by row. */
interface Raster {
  width: number;
  height: number;
  data: Buffer;
}

/** A picture filled with a vertical gradient. */
function canvas(width: number, height: number, top: Rgb, bottom: Rgb): Raster {
  const png = { width, height, data: Buffer.alloc(width * height * 3) };
  const data = png.data;
  for (let y = 0; y < height; y++) {
    const t = y / (height - 1);
    const r = Math.round(top[0] + (bottom[0] - top[0]) * t);
    const g = Math.round(top[1] + (bottom[1] - top[1]) * t);
    const b = Math.round(top[2] + (bottom[2] - top[2]) * t);
    for (let i = y * width * 3, end = i + width * 3; i < end; i += 3) {
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
    }
  }
  return png;
}

/** Paints the layers in order, each blended by how much of a pixel its shape covers. */
function drawLayers(png: Raster, layers: readonly Layer[]): void {
  const { width, height, data } = png;
  for (const { shape, color, box } of layers) {
    const x0 = Math.max(0, Math.floor(box[0]));
    const y0 = Math.max(0, Math.floor(box[1]));
    const x1 = Math.min(width - 1, Math.ceil(box[2]));
    const y1 = Math.min(height - 1, Math.ceil(box[3]));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const cover = Math.min(1, Math.max(0, 0.5 - shape(x + 0.5, y + 0.5)));
        if (cover === 0) continue;
        const i = (y * width + x) * 3;
        for (let c = 0; c < 3; c++) data[i + c] = Math.round(data[i + c] + (color[c] - data[i + c]) * cover);
      }
    }
  }
}

/**
 * Draws a picture scaled (bilinear) into the square at (left, top) of the given size, with rounded corners.
 */
function drawPicture(
  png: Raster,
  picture: Raster,
  left: number,
  top: number,
  size: number,
  radius: number,
): void {
  const mask = roundedRect(left, top, size, size, radius);
  const scale = (picture.width - 1) / (size - 1);
  const { width, data } = png;
  const src = picture.data;
  const pw = picture.width;
  for (let y = top; y < top + size; y++) {
    const sy = (y - top) * scale;
    const y0 = Math.floor(sy);
    const y1 = Math.min(y0 + 1, picture.height - 1);
    const fy = sy - y0;
    for (let x = left; x < left + size; x++) {
      const cover = Math.min(1, Math.max(0, 0.5 - mask(x + 0.5, y + 0.5)));
      if (cover === 0) continue;
      const sx = (x - left) * scale;
      const x0 = Math.floor(sx);
      const x1 = Math.min(x0 + 1, pw - 1);
      const fx = sx - x0;
      const i = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        const a = src[(y0 * pw + x0) * 3 + c] * (1 - fx) + src[(y0 * pw + x1) * 3 + c] * fx;
        const b = src[(y1 * pw + x0) * 3 + c] * (1 - fx) + src[(y1 * pw + x1) * 3 + c] * fx;
        data[i + c] = Math.round(data[i + c] + (a * (1 - fy) + b * fy - data[i + c]) * cover);
      }
    }
  }
}

/** PNG bytes of a raster, through pngjs from RGB input. */
function encode(raster: Raster): Buffer {
  return PNG.sync.write(raster as unknown as PNG, PNG_WRITE);
}

/** Encoded pictures by their recipe, shared by every data folder seeded in this process. */
const PICTURES = new Map<string, Buffer>();
/** The drawn product-line pictures, which the post pictures show enlarged. */
const LINE_PICTURES = new Map<string, Raster>();

function memo(recipe: string, draw: () => Buffer): Buffer {
  let bytes = PICTURES.get(recipe);
  if (!bytes) {
    bytes = draw();
    PICTURES.set(recipe, bytes);
  }
  return bytes;
}

function linePicture(hrcyCd: string, family: string): Raster {
  const recipe = `${hrcyCd}:${family}`;
  let png = LINE_PICTURES.get(recipe);
  if (!png) {
    const accent = accentOf(hrcyCd);
    const sketch = new Sketch(THUMBNAIL_SIZE / 160);
    LOOKS[FAMILY_LOOK[family] ?? "gateway"](sketch, accent);
    png = canvas(THUMBNAIL_SIZE, THUMBNAIL_SIZE, tint(accent, 0.9), tint(accent, 0.78));
    drawLayers(png, sketch.layers);
    LINE_PICTURES.set(recipe, png);
  }
  return png;
}

/** The thumbnail of a product line: its look on a light tint of the line's colour. */
export function lineThumbnail(hrcyCd: string, family: string): Buffer {
  return memo(`thumb:${hrcyCd}:${family}`, () => encode(linePicture(hrcyCd, family)));
}

export function lineThumbnailId(hrcyCd: string): string {
  return `${MODEL_PICTURE_FOLDER}/${hrcyCd}.png`;
}

export const POST_PICTURE_SIZE = 270;

/** Background colours of the boards' pictures. */
const BOARD_COLOR: Record<string, Rgb> = {
  "001001": [31, 58, 96],
  "001002": [0, 105, 110],
  "003001": [216, 92, 22],
  "003005": [94, 53, 177],
  "003006": [46, 125, 50],
  "003003": [183, 28, 28],
};

/** A post's picture: its product line's picture on a card over the board's colour, with a band. */
function postPicture(boardCd: string, family: string, hrcyCd: string): Buffer {
  return memo(`post:${boardCd}:${family}:${hrcyCd}`, () => {
    const base = BOARD_COLOR[boardCd] ?? [60, 72, 88];
    const size = POST_PICTURE_SIZE;
    const png = canvas(size, size, base, tint(base, 0.2));
    drawPicture(png, linePicture(hrcyCd, family), 24, 16, size - 48, 22);
    const band = new Sketch();
    band.rect(0, size - 34, size, 34, 0, tint(base, 0.25));
    band.rect(18, size - 22, 90, 10, 5, WHITE);
    if (boardCd === "003003") band.dot(size - 42, size - 17, 11, WHITE).dot(size - 42, size - 17, 6, base);
    drawLayers(png, band.layers);
    return encode(png);
  });
}

function writeFile(filesDir: string, fileId: string, bytes: Buffer) {
  const path = join(filesDir, ...fileId.split("/"));
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
}

/** Writes the pictures that the pack's posts name ("board/<board>/<family>.png"): the family's look. */
export function writePostPictures(filesDir: string, posts: readonly { repr_img?: string }[]): void {
  for (const { repr_img } of posts) {
    const match = repr_img ? /^board\/(\d{6})\/([a-z0-9-]+)\.png$/.exec(repr_img) : null;
    if (!repr_img || !match) continue;
    writeFile(filesDir, repr_img, postPicture(match[1], match[2], categoryOf(match[2])));
  }
}

/** Models of each family, in code order, to name the model a post is about and the models users viewed. */
async function modelsByFamily(context: SeedContext) {
  const familyOf = new Map(CATEGORIES.filter((c) => c.family).map((c) => [c.hrcy_cd, c.family as string]));
  const rows = await context.db
    .selectFrom("models")
    .select(["model_cd", "model_nm", "hrcy_cd"])
    .orderBy("model_cd")
    .execute();
  const byFamily = new Map<string, typeof rows>();
  for (const row of rows) {
    const family = familyOf.get(row.hrcy_cd);
    if (!family) continue;
    byFamily.set(family, [...(byFamily.get(family) ?? []), row]);
  }
  return byFamily;
}

function categoryOf(family: string): string {
  return CATEGORIES.find((c) => c.family === family)?.hrcy_cd ?? "011";
}

async function seedThumbnails(files: FileStore) {
  for (const category of CATEGORIES) {
    if (!category.family) continue;
    await files.put(
      lineThumbnailId(category.hrcy_cd),
      lineThumbnail(category.hrcy_cd, category.family),
      PUBLIC,
    );
  }
}

/** Families the demo accounts look at, by account: what a sales partner and a service engineer open. */
const VIEWED: Record<string, readonly string[]> = {
  "partner@example.com": [
    "wall-premium",
    "stand-combo",
    "vrf-hp-small",
    "cassette-4way",
    "multi-outdoor",
    "wall-standard",
    "duct-low",
    "central",
  ],
  "employee@example.com": [
    "vrf-hr-large",
    "vrf-hp-large",
    "cassette-4way",
    "duct-high",
    "erv",
    "remote-wired",
    "awhp-mono",
  ],
};

/** Model views of the demo accounts over the last weeks (some models viewed twice), Korean area. */
async function seedModelViews(context: SeedContext, byFamily: Awaited<ReturnType<typeof modelsByFamily>>) {
  const rng = new Prng(40_2023);
  const koreaModels = new Set(
    (
      await context.db
        .selectFrom("model_areas")
        .select("model_cd")
        .where("area_cd", "=", AREA.KOREA)
        .execute()
    ).map((r) => r.model_cd),
  );
  const accounts = await context.db
    .selectFrom("accounts")
    .select(["user_no", "login_id", "jobgroup", "country_cd"])
    .where("login_id", "in", Object.keys(VIEWED))
    .orderBy("user_no")
    .execute();
  const now = Date.parse(context.now);
  const rows = [];
  for (const account of accounts) {
    let minutesAgo = 60 * 24 * 45;
    for (const family of VIEWED[account.login_id]) {
      const models = (byFamily.get(family) ?? []).filter((m) => koreaModels.has(m.model_cd));
      if (models.length === 0) continue;
      const model = rng.pick(models);
      const views = rng.chance(0.3) ? 2 : 1;
      for (let v = 0; v < views; v++) {
        minutesAgo -= rng.int(90, 60 * 24 * 2);
        rows.push({
          div: "MODEL" as const,
          user_no: account.user_no,
          htmlfile: null,
          jobgroup: account.jobgroup,
          areacode: AREA.KOREA,
          country_cd: String(account.country_cd ?? ""),
          param: null,
          keyword: model.model_cd,
          created_at: new Date(now - Math.max(minutesAgo, 5) * 60_000).toISOString(),
        });
      }
    }
  }
  if (rows.length > 0) await context.db.insertInto("history").values(rows).execute();
}

export async function seedPosts(context: SeedContext): Promise<void> {
  const byFamily = await modelsByFamily(context);
  if (context.files) await seedThumbnails(context.files);
  await seedModelViews(context, byFamily);
}
