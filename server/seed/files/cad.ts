/** Outer dimensions of a unit in millimetres. */
export interface UnitSize {
  width: number;
  height: number;
  depth: number;
}

/**
 * Both writers below take this recipe, so one unit gives a drawing and a model of the same size;
 * makeIfc asks for a date as well.
 */
export interface DrawingRecipe {
  /** Drawing title, e.g. the product line or model name. */
  title: string;
  size: UnitSize;
  /** Drawing number and revision for the title block. */
  drawingNo: string;
}

function dxfPairs(pairs: (string | number)[]): string {
  const out: string[] = [];
  for (let i = 0; i < pairs.length; i += 2) out.push(String(pairs[i]), String(pairs[i + 1]));
  return out.join("\r\n");
}

/**
 * Codes 10, 20, 30 hold the start point and 11, 21, 31 the end point; z stays 0 because the
 * drawing is flat.
 */
const line = (layer: string, x1: number, y1: number, x2: number, y2: number) =>
  dxfPairs([0, "LINE", 8, layer, 10, x1, 20, y1, 30, 0, 11, x2, 21, y2, 31, 0]);

/**
 * The point is where the text starts on its baseline, code 40 is the letter height and code 50 the
 * rotation in degrees. The value must hold no line break, since that would shift every code and
 * value after it.
 */
const text = (layer: string, x: number, y: number, h: number, value: string, rotation = 0) =>
  dxfPairs([0, "TEXT", 8, layer, 10, x, 20, y, 30, 0, 40, h, 1, value, 50, rotation]);

/**
 * DXF's y axis points up, so (x, y) is the lower left corner and the four lines run
 * counterclockwise from it.
 */
function rect(layer: string, x: number, y: number, w: number, h: number): string[] {
  return [
    line(layer, x, y, x + w, y),
    line(layer, x + w, y, x + w, y + h),
    line(layer, x + w, y + h, x, y + h),
    line(layer, x, y + h, x, y),
  ];
}

/** A horizontal or vertical dimension: extension lines, the dimension line with ticks, and its value. */
function dimension(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  offset: number,
  vertical: boolean,
): string[] {
  // The first point must be the left or lower one, because the printed value is the second
  // coordinate minus the first.
  const parts: string[] = [];
  const tick = 8;
  const h = 18;
  if (!vertical) {
    // Only y1 sets the height of the dimension line, so both points are expected at the same y.
    const y = y1 + offset;
    // The extension lines overshoot the dimension line by one tick upwards, which suits a positive
    // offset.
    parts.push(
      line("DIM", x1, y1, x1, y + tick),
      line("DIM", x2, y2, x2, y + tick),
      line("DIM", x1, y, x2, y),
    );
    parts.push(
      line("DIM", x1 - tick, y - tick, x1 + tick, y + tick),
      line("DIM", x2 - tick, y - tick, x2 + tick, y + tick),
    );
    // The text starts one letter height left of the middle, a rough centring that needs no font
    // measurements.
    parts.push(text("DIM", (x1 + x2) / 2 - h, y + 6, h, String(Math.round(x2 - x1))));
  } else {
    // Here the overshoot goes to the left, which suits a negative offset: with x1 = 0 and -120 the
    // line stands at x = -120 and the extension lines end at -128.
    const x = x1 + offset;
    parts.push(
      line("DIM", x1, y1, x - tick, y1),
      line("DIM", x2, y2, x - tick, y2),
      line("DIM", x, y1, x, y2),
    );
    parts.push(
      line("DIM", x - tick, y1 - tick, x + tick, y1 + tick),
      line("DIM", x - tick, y2 - tick, x + tick, y2 + tick),
    );
    // Turned by 90 degrees, the value reads upwards and sits 6 mm left of its line.
    parts.push(text("DIM", x - 6, (y1 + y2) / 2 - h, h, String(Math.round(y2 - y1)), 90));
  }
  return parts;
}

/**
 * An ASCII DXF (R12) outline drawing of a unit in millimetres: front and side views with their
 * dimensions and a title block, on the layers OUTLINE, DIM and TEXT.
 */
export function makeDxf(recipe: DrawingRecipe): string {
  const { width: w, height: h, depth: d } = recipe.size;
  // The side view keeps at least 200 mm distance: a width of 600 gives 200, a width of 1000 gives
  // 250.
  const gap = Math.max(200, w * 0.25);
  const entities: string[] = [];
  // Front view at the origin, side view to the right.
  entities.push(...rect("OUTLINE", 0, 0, w, h));
  // Both views stand on y = 0, so their heights line up and one height dimension serves both.
  entities.push(...rect("OUTLINE", w + gap, 0, d, h));
  // Air outlet / grille band on the front and a service panel line on the side.
  entities.push(...rect("OUTLINE", w * 0.08, h * 0.12, w * 0.84, h * 0.18));
  entities.push(line("OUTLINE", w + gap + d * 0.15, 0, w + gap + d * 0.15, h));
  entities.push(...dimension(0, h, w, h, 120, false));
  entities.push(...dimension(w + gap, h, w + gap + d, h, 120, false));
  entities.push(...dimension(0, 0, 0, h, -120, true));
  entities.push(text("TEXT", 0, -120, 30, "FRONT VIEW"));
  entities.push(text("TEXT", w + gap, -120, 30, "SIDE VIEW"));
  // Title block.
  const bx = 0;
  // The block is 220 high, so its top edge lies at -200, below the view names at -120.
  const by = -420;
  const bw = w + gap + d;
  entities.push(...rect("TEXT", bx, by, bw, 220));
  entities.push(text("TEXT", bx + 30, by + 150, 40, `ORVANE  ${recipe.title}`));
  entities.push(text("TEXT", bx + 30, by + 90, 26, `OUTLINE DRAWING  W ${w} x H ${h} x D ${d} mm`));
  entities.push(text("TEXT", bx + 30, by + 35, 22, `DWG NO. ${recipe.drawingNo}   UNIT: mm   SCALE: NTS`));

  const layers = [
    ["OUTLINE", 7],
    ["DIM", 1],
    ["TEXT", 5],
  ] as const;
  const layerTable = [
    dxfPairs([0, "TABLE", 2, "LAYER", 70, layers.length]),
    ...layers.map(([name, color]) => dxfPairs([0, "LAYER", 2, name, 70, 0, 62, color, 6, "CONTINUOUS"])),
    dxfPairs([0, "ENDTAB"]),
  ];
  // The layers refer to the line type CONTINUOUS by name, so this table is written before theirs.
  // A solid line has no dash elements (73) and a pattern length of 0 (40).
  const ltypeTable = [
    dxfPairs([0, "TABLE", 2, "LTYPE", 70, 1]),
    dxfPairs([0, "LTYPE", 2, "CONTINUOUS", 70, 0, 3, "Solid line", 72, 65, 73, 0, 40, 0.0]),
    dxfPairs([0, "ENDTAB"]),
  ];
  // $INSUNITS 4 stands for millimetres. The extents leave room around the dimensions and the title
  // block and must grow if something is drawn further out. The empty last item ends the file with
  // a line break.
  return [
    dxfPairs([0, "SECTION", 2, "HEADER", 9, "$ACADVER", 1, "AC1009", 9, "$INSUNITS", 70, 4]),
    dxfPairs([9, "$EXTMIN", 10, -200, 20, by - 50, 30, 0, 9, "$EXTMAX", 10, bw + 200, 20, h + 250, 30, 0]),
    dxfPairs([0, "ENDSEC", 0, "SECTION", 2, "TABLES"]),
    ...ltypeTable,
    ...layerTable,
    dxfPairs([0, "ENDSEC", 0, "SECTION", 2, "ENTITIES"]),
    ...entities,
    dxfPairs([0, "ENDSEC", 0, "EOF"]),
    "",
  ].join("\r\n");
}

/**
 * The order is the one IFC prescribes for its base 64 digits, so it must not be sorted
 * differently.
 */
const IFC_CHARS = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz_$";

/** A deterministic 22-character IFC GlobalId from a text. */
function globalId(seed: string): string {
  let hash = 2166136261;
  let out = "";
  for (let i = 0; i < 22; i++) {
    // The hash runs on from one position to the next, and the position number is mixed in too.
    // Math.imul keeps the product within 32 bits and the shift makes it unsigned, so the remainder
    // below is never negative.
    for (const ch of `${seed}#${i}`) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619) >>> 0;
    // 22 characters of 6 bits would hold 132 bits, but a GlobalId has 128, so the first character
    // may only be 0 to 3.
    out += IFC_CHARS[(i === 0 ? hash % 4 : hash % 64) >>> 0];
  }
  return out;
}

/**
 * Quotes are doubled as STEP strings require, and anything outside printable ASCII becomes an
 * underscore: Ø 5' turns into '_ 5'''.
 */
function ifcText(value: string): string {
  return `'${value.replace(/'/g, "''").replace(/[^\x20-\x7e]/g, "_")}'`;
}

/**
 * A minimal IFC4 model (STEP physical file) of one unit: project, site, building and storey, and the unit
 * as a building element proxy with an extruded box of its outer size and a property set of its dimensions.
 */
export function makeIfc(recipe: DrawingRecipe & { date: string }): string {
  const { width: w, height: h, depth: d } = recipe.size;
  // Each name passed here must be used once per model, or two entities would share a GlobalId. The
  // same drawing number gives the same ids on every run.
  const id = (n: string) => ifcText(globalId(`${recipe.drawingNo}/${n}`));
  // Entities refer to each other by these fixed numbers, so an inserted line needs a free number.
  // A rectangle profile is centred on its placement; #27 therefore moves it by half the width and
  // depth, which puts the box's corner at the origin. toFixed keeps the decimal point that STEP
  // demands of real numbers: 800 becomes 800.0.
  const lines = [
    "#1=IFCPERSON($,'Engineering','ORVANE',$,$,$,$,$);",
    "#2=IFCORGANIZATION($,'ORVANE',$,$,$);",
    "#3=IFCPERSONANDORGANIZATION(#1,#2,$);",
    "#4=IFCAPPLICATION(#2,'1.0','ORVANE Thermivo','THERMIVO');",
    `#5=IFCOWNERHISTORY(#3,#4,$,.NOCHANGE.,$,$,$,${Math.floor(Date.parse(recipe.date) / 1000)});`,
    "#6=IFCSIUNIT(*,.LENGTHUNIT.,.MILLI.,.METRE.);",
    "#7=IFCSIUNIT(*,.AREAUNIT.,$,.SQUARE_METRE.);",
    "#8=IFCSIUNIT(*,.VOLUMEUNIT.,$,.CUBIC_METRE.);",
    "#9=IFCSIUNIT(*,.PLANEANGLEUNIT.,$,.RADIAN.);",
    "#10=IFCUNITASSIGNMENT((#6,#7,#8,#9));",
    "#11=IFCCARTESIANPOINT((0.,0.,0.));",
    "#12=IFCDIRECTION((0.,0.,1.));",
    "#13=IFCDIRECTION((1.,0.,0.));",
    "#14=IFCAXIS2PLACEMENT3D(#11,#12,#13);",
    "#15=IFCGEOMETRICREPRESENTATIONCONTEXT($,'Model',3,1.E-05,#14,$);",
    "#16=IFCGEOMETRICREPRESENTATIONSUBCONTEXT('Body','Model',*,*,*,*,#15,$,.MODEL_VIEW.,$);",
    `#17=IFCPROJECT(${id("project")},#5,${ifcText(recipe.title)},$,$,$,$,(#15),#10);`,
    "#18=IFCLOCALPLACEMENT($,#14);",
    `#19=IFCSITE(${id("site")},#5,'Site',$,$,#18,$,$,.ELEMENT.,$,$,$,$,$);`,
    "#20=IFCLOCALPLACEMENT(#18,#14);",
    `#21=IFCBUILDING(${id("building")},#5,'Building',$,$,#20,$,$,.ELEMENT.,$,$,$);`,
    "#22=IFCLOCALPLACEMENT(#20,#14);",
    `#23=IFCBUILDINGSTOREY(${id("storey")},#5,'Level 1',$,$,#22,$,$,.ELEMENT.,0.);`,
    `#24=IFCRELAGGREGATES(${id("agg1")},#5,$,$,#17,(#19));`,
    `#25=IFCRELAGGREGATES(${id("agg2")},#5,$,$,#19,(#21));`,
    `#26=IFCRELAGGREGATES(${id("agg3")},#5,$,$,#21,(#23));`,
    `#27=IFCCARTESIANPOINT((${(w / 2).toFixed(1)},${(d / 2).toFixed(1)}));`,
    "#28=IFCDIRECTION((1.,0.));",
    "#29=IFCAXIS2PLACEMENT2D(#27,#28);",
    `#30=IFCRECTANGLEPROFILEDEF(.AREA.,'Outline',#29,${w.toFixed(1)},${d.toFixed(1)});`,
    `#31=IFCEXTRUDEDAREASOLID(#30,#14,#12,${h.toFixed(1)});`,
    "#32=IFCSHAPEREPRESENTATION(#16,'Body','SweptSolid',(#31));",
    "#33=IFCPRODUCTDEFINITIONSHAPE($,$,(#32));",
    "#34=IFCLOCALPLACEMENT(#22,#14);",
    `#35=IFCBUILDINGELEMENTPROXY(${id("unit")},#5,${ifcText(recipe.title)},${ifcText(`Outline ${w} x ${h} x ${d} mm`)},${ifcText(recipe.drawingNo)},#34,#33,$,.ELEMENT.);`,
    `#36=IFCRELCONTAINEDINSPATIALSTRUCTURE(${id("contains")},#5,$,$,(#35),#23);`,
    `#37=IFCPROPERTYSINGLEVALUE('Width',$,IFCPOSITIVELENGTHMEASURE(${w.toFixed(1)}),$);`,
    `#38=IFCPROPERTYSINGLEVALUE('Height',$,IFCPOSITIVELENGTHMEASURE(${h.toFixed(1)}),$);`,
    `#39=IFCPROPERTYSINGLEVALUE('Depth',$,IFCPOSITIVELENGTHMEASURE(${d.toFixed(1)}),$);`,
    "#40=IFCPROPERTYSINGLEVALUE('Manufacturer',$,IFCLABEL('ORVANE'),$);",
    `#41=IFCPROPERTYSET(${id("pset")},#5,'ORVANE_Dimensions',$,(#37,#38,#39,#40));`,
    `#42=IFCRELDEFINESBYPROPERTIES(${id("defines")},#5,$,$,(#35),#41);`,
  ];
  // Cuts fractions and zone off an ISO date: 2024-01-02T09:00:00.000Z becomes 2024-01-02T09:00:00.
  const stamp = recipe.date.slice(0, 19);
  return [
    "ISO-10303-21;",
    "HEADER;",
    "FILE_DESCRIPTION(('ViewDefinition [ReferenceView]'),'2;1');",
    `FILE_NAME(${ifcText(`${recipe.drawingNo}.ifc`)},'${stamp}',('ORVANE'),('ORVANE'),'ORVANE Thermivo','ORVANE Thermivo','');`,
    "FILE_SCHEMA(('IFC4'));",
    "ENDSEC;",
    "DATA;",
    ...lines,
    "ENDSEC;",
    "END-ISO-10303-21;",
    "",
  ].join("\n");
}
