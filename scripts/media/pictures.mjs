/**
 * Draws one picture recipe with ImageMagick and encodes it as WebP or JPEG.
 *
 * A recipe is a canvas kind ("background" 540×960, "square" 256×256, "dialog" 480×600), a
 * vertical gradient, a list of layers drawn in order, and a finish (grain, blur, vignette).
 * Layers are plain shapes in canvas pixels, plus a few builders for the shapes the stories keep
 * needing (a corridor in perspective, a door, a row of turnstiles, stairs, a standing figure).
 */

import { spawnSync } from "node:child_process";
import { statSync } from "node:fs";

/**
 * The keys are the values `recipe.canvas` may take. `w` and `h` size the gradient, the glows and
 * the vignette; `maxBytes` is the limit `encodePicture` holds the encoded file to.
 */
export const canvases = {
  background: { w: 540, h: 960, maxBytes: 60_000 },
  square: { w: 256, h: 256, maxBytes: 20_000 },
  dialog: { w: 480, h: 600, maxBytes: 20_000 },
};

const fonts = { sans: "Noto-Sans-CJK-SC", serif: "Noto-Serif-CJK-SC-Bold" };

/** Runs a tool; throws with its stderr when it fails. */
export function run(tool, args, what) {
  // Allows 64 MiB (64 × 2^20 bytes) of output; a tool that prints more ends up in `result.error`.
  const result = spawnSync(tool, args, { encoding: "utf8", maxBuffer: 64 << 20 });
  // Checked before the status: when a tool cannot be started, `status` and `stderr` are null, so
  // the `slice` below would throw a less useful error.
  if (result.error) throw new Error(`${what}: ${tool}: ${result.error.message}`);
  if (result.status !== 0) {
    throw new Error(`${what}: ${tool} exited ${result.status}: ${result.stderr.slice(-800)}`);
  }
  return result.stdout;
}

const pt = (p) => `${p[0].toFixed(1)},${p[1].toFixed(1)}`;
const lerp = (a, b, t) => a + (b - a) * t;
const lerpPt = (a, b, t) => [lerp(a[0], b[0], t), lerp(a[1], b[1], t)];

/**
 * ImageMagick keeps a setting until it is changed, so each primitive states its fill, stroke and
 * width again; leaving one out would let it inherit the previous layer's.
 */
function draw(fill, stroke, width, primitive) {
  return [
    "-fill",
    fill ?? "none",
    "-stroke",
    stroke ?? "none",
    "-strokewidth",
    String(width ?? 1),
    "-draw",
    primitive,
  ];
}

function poly(points, fill, stroke, width) {
  return draw(fill, stroke, width, `polygon ${points.map(pt).join(" ")}`);
}

/** A soft light: a shape drawn on black, blurred, and added with screen so it only brightens. */
function glow(size, layer) {
  // ImageMagick's `circle` takes the centre and a point on the rim, hence the second point `r` to
  // the right of the centre.
  const shape =
    layer.rx !== undefined
      ? `ellipse ${layer.cx},${layer.cy} ${layer.rx},${layer.ry} 0,360`
      : `circle ${layer.cx},${layer.cy} ${layer.cx + layer.r},${layer.cy}`;
  // The parentheses build a separate image, so the blur touches the light and not the picture so
  // far. Black leaves the picture unchanged under screen. The compose setting goes back to `over`
  // at the end, since it would otherwise persist into later operations. An ellipse without `blur`
  // gets a sigma of 20; a circle falls back to its radius.
  return [
    "(",
    "-size",
    `${size.w}x${size.h}`,
    "xc:black",
    ...draw(layer.color, null, 1, shape),
    "-blur",
    `0x${layer.blur ?? layer.r ?? 20}`,
    ")",
    "-compose",
    "screen",
    "-composite",
    "-compose",
    "over",
  ];
}

/** The four quads of a corridor seen from its middle, with depth lines and ceiling lights. */
function corridor(size, c) {
  const { w, h } = size;
  const fw = c.far_w ?? 110;
  const fh = c.far_h ?? 190;
  // `vx`,`vy` is the centre of the far wall. On a 540×960 canvas the defaults give 270 and 403.2,
  // so the wall spans x 215 to 325 and y 308.2 to 498.2.
  const vx = c.vx ?? w / 2;
  const vy = c.vy ?? h * 0.42;
  // `near` and `far` list their corners in the same order: top left, top right, bottom right,
  // bottom left. The walls, frames and stripes all join `near[k]` to `far[k]`, so reordering one
  // list alone would twist them.
  const near = [
    [0, 0],
    [w, 0],
    [w, h],
    [0, h],
  ];
  const far = [
    [vx - fw / 2, vy - fh / 2],
    [vx + fw / 2, vy - fh / 2],
    [vx + fw / 2, vy + fh / 2],
    [vx - fw / 2, vy + fh / 2],
  ];
  const out = [
    ...poly([near[0], far[0], far[3], near[3]], c.left ?? c.wall),
    ...poly([near[1], far[1], far[2], near[2]], c.right ?? c.wall),
    ...poly([near[0], near[1], far[1], far[0]], c.ceiling),
    ...poly([near[3], near[2], far[2], far[3]], c.floor),
    ...poly(far, c.end ?? "#000000"),
  ];
  // Evenly spaced in depth, so the frames crowd together towards the far end.
  const frames = c.frames ?? 7;
  // Turns a frame number into the fraction of the way to the far wall: 0 gives 0, 1 gives about
  // 0.35, 2 about 0.52, 7 about 0.79. It approaches 1 without reaching it, so no frame lands on
  // the far wall.
  const at = (i) => 1 - 1 / (1 + i * 0.55);
  for (let i = 1; i <= frames; i++) {
    const t = at(i);
    const ring = near.map((p, k) => lerpPt(p, far[k], t));
    out.push(...poly(ring, null, c.lines ?? "#ffffff14", 1.5));
  }
  // Starts at 1 because the wall's foot already marks the edge: 4 stripes draw 3 lines, and 0 or 1
  // draws none.
  for (let x = 1; x < (c.floor_stripes ?? 0); x++) {
    const s = x / (c.floor_stripes ?? 1);
    out.push(
      ...draw(
        null,
        c.lines ?? "#ffffff14",
        1,
        `line ${pt(lerpPt(near[3], near[2], s))} ${pt(lerpPt(far[3], far[2], s))}`,
      ),
    );
  }
  const lights = [];
  // Lights are placed in frame numbers, on the same scale as the frames: 1 sits on the first
  // frame, 1.5 between the first and second.
  for (const t of c.lights ?? []) {
    const d = at(t);
    // The ceiling's left and right edges at depth `d`, joined and cut at 35% and 65%, so a panel
    // covers the middle 30% of the ceiling and shrinks with distance.
    const a = lerpPt(lerpPt(near[0], far[0], d), lerpPt(near[1], far[1], d), 0.35);
    const b = lerpPt(lerpPt(near[0], far[0], d), lerpPt(near[1], far[1], d), 0.65);
    const thick = 14 * (1 - d) + 2;
    out.push(...poly([a, b, [b[0], b[1] + thick], [a[0], a[1] + thick]], c.light ?? "#d8e8e0"));
    lights.push({
      cx: (a[0] + b[0]) / 2,
      cy: a[1] + thick,
      r: 60 * (1 - d) + 12,
      color: c.light_glow ?? "#6f8a80",
    });
  }
  // Glows come after every panel, because screen brightens only what is already drawn and a later
  // panel would cover an earlier glow.
  for (const light of lights) out.push(...glow(size, light));
  return out;
}

/**
 * `x`,`y` is the top left corner of the closed leaf. The frame sticks out 8 pixels at the top and
 * sides but not at the bottom, so the door stands on the floor.
 */
function door(size, d) {
  const out = [
    ...draw(
      d.frame ?? "#0c0c0c",
      null,
      1,
      `rectangle ${d.x - 8},${d.y - 8} ${d.x + d.w + 8},${d.y + d.h}`,
    ),
  ];
  if (d.ajar) {
    out.push(
      ...draw(d.inside ?? "#020202", null, 1, `rectangle ${d.x},${d.y} ${d.x + d.w},${d.y + d.h}`),
    );
    // The gap is the left 28% of the doorway: for a door 100 wide the leaf starts at 28. Its right
    // edge runs 14 pixels past the top and bottom, which makes that side look nearer.
    const open = d.w * 0.28;
    out.push(
      ...poly(
        [
          [d.x + open, d.y],
          [d.x + d.w, d.y - 14],
          [d.x + d.w, d.y + d.h + 14],
          [d.x + open, d.y + d.h],
        ],
        d.fill,
      ),
    );
    // Drawn after the leaf so that the light also spills over its edge.
    if (d.ajar_light)
      out.push(
        ...glow(size, {
          cx: d.x + open / 2,
          cy: d.y + d.h / 2,
          rx: open / 2,
          ry: d.h / 2,
          color: d.ajar_light,
          blur: 16,
        }),
      );
  } else {
    out.push(...draw(d.fill, "#00000080", 2, `rectangle ${d.x},${d.y} ${d.x + d.w},${d.y + d.h}`));
  }
  if (d.window) {
    // The window's `x` and `y` count from the door's corner, not from the canvas, and do not
    // change when the door is ajar.
    const win = d.window;
    out.push(
      ...draw(
        win.fill ?? "#1a1a14",
        "#00000090",
        3,
        `rectangle ${d.x + win.x},${d.y + win.y} ${d.x + win.x + win.w},${d.y + win.y + win.h}`,
      ),
    );
  }
  // `handle` is the colour itself; the knob has a radius of 7 and sits 22 pixels in from the right
  // edge.
  if (d.handle)
    out.push(
      ...draw(
        d.handle,
        null,
        1,
        `circle ${d.x + d.w - 22},${d.y + d.h * 0.55} ${d.x + d.w - 15},${d.y + d.h * 0.55}`,
      ),
    );
  if (d.light_under) {
    out.push(
      ...draw(
        d.light_under,
        null,
        1,
        `rectangle ${d.x},${d.y + d.h - 4} ${d.x + d.w},${d.y + d.h}`,
      ),
    );
    // Centred 6 pixels below the door and reaching 0.7 of its width to each side, so the light
    // spreads onto the floor beyond the doorway.
    out.push(
      ...glow(size, {
        cx: d.x + d.w / 2,
        cy: d.y + d.h + 6,
        rx: d.w * 0.7,
        ry: 26,
        color: d.light_under,
        blur: 14,
      }),
    );
  }
  return out;
}

function turnstiles(size, t) {
  const out = [];
  const lights = [];
  for (let i = 0; i < t.count; i++) {
    const x = t.x + i * t.step;
    // With `grow` 0.1 the third gate (`i` = 2) is 1.2 times the size of the first. The spacing
    // `step` does not grow, and `t.y` is the shared floor line, so gates grow upwards and to the
    // right.
    const scale = 1 + (t.grow ?? 0) * i;
    const w = t.w * scale;
    const hgt = t.h * scale;
    out.push(
      ...draw(
        t.fill ?? "#2a2d30",
        "#0008",
        2,
        `roundrectangle ${x},${t.y - hgt} ${x + w},${t.y} 6,6`,
      ),
    );
    out.push(
      ...draw(
        t.top ?? "#3a3e42",
        null,
        1,
        `rectangle ${x},${t.y - hgt} ${x + w},${t.y - hgt + 10 * scale}`,
      ),
    );
    out.push(
      ...draw(
        null,
        t.arm ?? "#7a7e80",
        5 * scale,
        `line ${x + w},${t.y - hgt * 0.55} ${x + w + t.step * 0.55},${t.y - hgt * 0.5}`,
      ),
    );
    const color = (t.lights ?? [])[i] ?? t.light ?? "#224422";
    out.push(
      ...draw(
        color,
        null,
        1,
        `circle ${x + w / 2},${t.y - hgt + 26 * scale} ${x + w / 2 + 7 * scale},${t.y - hgt + 26 * scale}`,
      ),
    );
    lights.push({ cx: x + w / 2, cy: t.y - hgt + 26 * scale, r: 26 * scale, color });
  }
  // Kept until all gates are drawn, so that the next gate's box cannot cover a neighbour's glow.
  for (const light of lights) out.push(...glow(size, light));
  return out;
}

function stairs(_size, s) {
  const out = [];
  for (let i = 0; i < s.steps; i++) {
    const t = i / s.steps;
    // Each step is a quad whose upper edge is the next one's lower edge, so no gap shows. With
    // `bottom` 900, `top` 500 and 4 steps, they cover 900 to 800, 800 to 700 and so on.
    const y = lerp(s.bottom, s.top, t);
    const next = lerp(s.bottom, s.top, (i + 1) / s.steps);
    const half = lerp(s.near_w, s.far_w, t) / 2;
    const halfNext = lerp(s.near_w, s.far_w, (i + 1) / s.steps) / 2;
    // Shades repeat in turn; a missing or empty list falls through to `fill`.
    const shade = s.shades?.[i % s.shades.length] ?? s.fill;
    out.push(
      ...poly(
        [
          [s.cx - half, y],
          [s.cx + half, y],
          [s.cx + halfNext, next],
          [s.cx - halfNext, next],
        ],
        shade,
        "#0009",
        1.5,
      ),
    );
  }
  return out;
}

/** A standing person as a shape: head, shoulders, a body narrowing to the feet. */
function figure(_size, f) {
  // `x` is the middle of the body, `y` the feet and `h` the full height. For `h` 400 the head ends
  // 340 above the feet and the body starts at 328; the last ellipse, from 343 to 307, closes that
  // gap as neck and shoulders.
  const { x, y, h } = f;
  const head = h * 0.075;
  const sh = h * 0.13;
  return [
    ...draw(
      f.fill ?? "#000000",
      null,
      1,
      `ellipse ${x},${y - h + head} ${head * 0.85},${head} 0,360`,
    ),
    ...poly(
      [
        [x - sh, y - h + head * 2.4],
        [x + sh, y - h + head * 2.4],
        [x + sh * 0.8, y - h * 0.45],
        [x + sh * 0.55, y],
        [x - sh * 0.55, y],
        [x - sh * 0.8, y - h * 0.45],
      ],
      f.fill ?? "#000000",
    ),
    ...draw(
      f.fill ?? "#000000",
      null,
      1,
      `ellipse ${x},${y - h + head * 2.5} ${sh},${head * 0.6} 0,360`,
    ),
  ];
}

function text(layer, cjkFont) {
  // Without a CJK font, one character outside printable ASCII drops the whole layer: "12:30" is
  // still drawn, "3号" is not.
  if (!cjkFont && /[^\x20-\x7e]/.test(layer.text)) return [];
  return [
    "-font",
    fonts[layer.font ?? "sans"],
    "-pointsize",
    String(layer.size ?? 24),
    "-fill",
    layer.fill ?? "#cccccc",
    "-stroke",
    "none",
    "-gravity",
    layer.gravity ?? "NorthWest",
    "-annotate",
    `${layer.rotate ?? 0}x${layer.rotate ?? 0}+${layer.x}+${layer.y}`,
    layer.text,
    "-gravity",
    "NorthWest",
  ];
}

function layerArgs(size, layer, cjkFont) {
  switch (layer.t) {
    case "rect":
      return draw(
        layer.fill,
        layer.stroke,
        layer.sw,
        layer.r
          ? `roundrectangle ${layer.x},${layer.y} ${layer.x + layer.w},${layer.y + layer.h} ${layer.r},${layer.r}`
          : `rectangle ${layer.x},${layer.y} ${layer.x + layer.w},${layer.y + layer.h}`,
      );
    case "poly":
      return poly(layer.pts, layer.fill, layer.stroke, layer.sw);
    case "ellipse":
      return draw(
        layer.fill,
        layer.stroke,
        layer.sw,
        `ellipse ${layer.cx},${layer.cy} ${layer.rx},${layer.ry} ${layer.a0 ?? 0},${layer.a1 ?? 360}`,
      );
    case "line":
      return draw(
        null,
        layer.stroke,
        layer.sw ?? 2,
        `line ${layer.x1},${layer.y1} ${layer.x2},${layer.y2}`,
      );
    case "glow":
      return glow(size, layer);
    case "text":
      return text(layer, cjkFont);
    case "corridor":
      return corridor(size, layer);
    case "door":
      return door(size, layer);
    case "turnstiles":
      return turnstiles(size, layer);
    case "stairs":
      return stairs(size, layer);
    case "figure":
      return figure(size, layer);
    case "repeat": {
      const out = [];
      for (let i = 0; i < layer.n; i++) {
        // Shifts a copy by rewriting its JSON. With `cx` 40 and `dx` 30 the copies stand at 40, 70
        // and 100. Only numbers under exactly these keys move, so a polygon's `pts` or the `top`
        // and `bottom` of stairs stay put.
        const shifted = JSON.parse(
          JSON.stringify(layer.layer)
            .replace(
              /"(x|cx|x1|x2)":(-?[\d.]+)/g,
              (_, k, v) => `"${k}":${Number(v) + i * (layer.dx ?? 0)}`,
            )
            .replace(
              /"(y|cy|y1|y2)":(-?[\d.]+)/g,
              (_, k, v) => `"${k}":${Number(v) + i * (layer.dy ?? 0)}`,
            ),
        );
        out.push(...layerArgs(size, shifted, cjkFont));
      }
      return out;
    }
    case "flop":
      // Like `blur` below, this acts on everything drawn so far; layers listed later are not
      // mirrored.
      return ["-flop"];
    case "blur":
      return ["-blur", `0x${layer.sigma}`];
    default:
      throw new Error(`unknown picture layer "${layer.t}"`);
  }
}

/** The ImageMagick arguments that draw `recipe` to `pngPath`. */
export function pictureArgs(recipe, pngPath, cjkFont) {
  const size = canvases[recipe.canvas];
  if (!size) throw new Error(`unknown canvas "${recipe.canvas}"`);
  // The fixed seed makes the grain repeatable from run to run. It and `-size` must precede what
  // they affect.
  const args = [
    "-seed",
    String(recipe.seed ?? 7),
    "-size",
    `${size.w}x${size.h}`,
    `gradient:${recipe.top ?? "#101010"}-${recipe.bottom ?? "#000000"}`,
  ];
  for (const layer of recipe.layers ?? []) args.push(...layerArgs(size, layer, cjkFont));
  // Merged key by key: a recipe with `{ blur: 0 }` turns off the blur and keeps the default grain
  // and vignette.
  const finish = { grain: 0.35, blur: 0.7, vignette: 70, ...recipe.finish };
  if (finish.blur > 0) args.push("-blur", `0x${finish.blur}`);
  // Negative offsets push the vignette's ellipse beyond the canvas, by about 43 and 58 pixels on a
  // background, so mainly the corners darken.
  if (finish.vignette > 0)
    args.push(
      "-background",
      "black",
      "-vignette",
      `0x${finish.vignette}+${-size.w * 0.08}+${-size.h * 0.06}`,
    );
  // Grain goes on after the blur, which would otherwise smooth it away.
  if (finish.grain > 0) args.push("-attenuate", String(finish.grain), "+noise", "Gaussian");
  args.push("-strip", pngPath);
  return args;
}

/** Encodes the drawn PNG, lowering the quality until the file fits its canvas's budget. */
export function encodePicture(convert, pngPath, outPath, canvas) {
  const { maxBytes } = canvases[canvas];
  // Each try overwrites the last, and the first file that fits is kept. JPEG runs 15 higher, at
  // 75, 65, 55 and 45.
  for (const quality of [60, 50, 40, 30]) {
    if (outPath.endsWith(".webp")) {
      run(
        "cwebp",
        ["-quiet", "-q", String(quality), "-m", "6", "-sharp_yuv", pngPath, "-o", outPath],
        outPath,
      );
    } else {
      run(
        convert,
        [pngPath, "-quality", String(quality + 15), "-sampling-factor", "4:2:0", "-strip", outPath],
        outPath,
      );
    }
    const bytes = statSync(outPath).size;
    if (bytes <= maxBytes) return bytes;
  }
  throw new Error(`${outPath}: still over ${maxBytes} bytes at the lowest quality`);
}
