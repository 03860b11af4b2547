#!/usr/bin/env node
/**
 * Makes the media of the built-in scripts from nothing but recipes: pictures with ImageMagick,
 * sounds with sox, voices with espeak-ng, the video prelude with ffmpeg. Run by hand after a
 * script or a recipe changes, then commit what it wrote under public/assets/:
 *
 *   node --import tsx scripts/make_media.mjs            # make the files that are missing
 *   node --import tsx scripts/make_media.mjs --force    # remake every file
 *   node --import tsx scripts/make_media.mjs ds_bg_     # remake the references containing "ds_bg_"
 *
 * The references come from the scripts themselves (the model's own walk over them), and every
 * one must have a recipe in scripts/media/plan.json: a reference without one stops the run
 * before anything is made. Installs nothing; on Debian it needs:
 *   apt-get install espeak-ng sox libsox-fmt-all imagemagick ffmpeg webp fonts-noto-cjk
 * (fonts-noto-cjk only for the Chinese lettering in a few pictures; without it they have none).
 */

import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { SceneScriptModel } from "../src/models/scene_script_model.ts";
import { distinctMediaRefs, scriptMediaRefs } from "../src/models/script_media_refs.ts";
import { encodePicture, pictureArgs, run } from "./media/pictures.mjs";
import { encodeSound, SoundMaker } from "./media/sounds.mjs";
import { makeVideo } from "./media/video.mjs";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
const PUBLIC = join(ROOT, "public");
const ASSETS = join(PUBLIC, "assets");
const SCRIPTS = join(ASSETS, "scripts");
const BUNDLE_LIMIT = 15 * 1024 * 1024;
const kindOfRecipe = (r) => (r.picture ? "image" : r.sound ? "audio" : r.video ? "video" : "none");

/** Each document's media references, with the document's raw JSON (voices read its texts). */
function documentsAndRefs() {
  const docs = [];
  for (const file of readdirSync(SCRIPTS).sort()) {
    if (!file.endsWith(".json") || file.endsWith(".achievements.json")) continue;
    const text = readFileSync(join(SCRIPTS, file), "utf8");
    const model = SceneScriptModel.fromJsonText(text);
    docs.push({ file, json: JSON.parse(text), refs: distinctMediaRefs(scriptMediaRefs(model)) });
  }
  const catalog = JSON.parse(readFileSync(join(ASSETS, "data", "manifest.json"), "utf8"));
  const icons = (catalog.scripts ?? []).filter(
    (s) => typeof s.icon === "string" && s.icon.startsWith("assets/"),
  );
  if (icons.length > 0) {
    docs.push({
      file: "data/manifest.json",
      json: catalog,
      refs: icons.map((s) => ({ ref: s.icon, kind: "image", where: `${s.id}.icon` })),
    });
  }
  return docs;
}

/** What a scene's narration says: its voice script, else its narrative without the template slots. */
function sceneText(doc, sceneId) {
  const scene = doc.json.scenes?.[sceneId];
  if (!scene) throw new Error(`${doc.file}: no scene "${sceneId}" to narrate`);
  if (typeof scene.voice_script === "string" && scene.voice_script.trim() !== "")
    return scene.voice_script;
  return (scene.narrative_segments ?? [])
    .map((s) => s.text ?? "")
    .join("")
    .replace(/\{\{[^}]*\}\}/g, "")
    .trim();
}

function findImageMagick() {
  for (const candidate of ["convert-im6.q16", "convert-im7.q16", "/usr/bin/convert", "magick"]) {
    const probe = spawnSync(candidate, ["-version"], { encoding: "utf8" });
    if (probe.status === 0 && /ImageMagick/.test(probe.stdout)) return candidate;
  }
  throw new Error("ImageMagick not found (apt-get install imagemagick)");
}

function checkTools() {
  const missing = [];
  for (const [tool, args, pkg] of [
    ["sox", ["--version"], "sox libsox-fmt-all"],
    ["ffmpeg", ["-version"], "ffmpeg"],
    ["cwebp", ["-version"], "webp"],
    ["espeak-ng", ["--voices=cmn"], "espeak-ng"],
  ]) {
    const probe = spawnSync(tool, args, { encoding: "utf8" });
    if (probe.status !== 0) missing.push(`${tool} (${pkg})`);
    else if (tool === "espeak-ng" && !/\bcmn\b/.test(probe.stdout))
      missing.push("espeak-ng Mandarin voice cmn");
  }
  if (missing.length > 0) throw new Error(`missing tools: ${missing.join(", ")}`);
  const convert = findImageMagick();
  const cjkFont = /\S/.test(spawnSync("fc-list", [":lang=zh"], { encoding: "utf8" }).stdout ?? "");
  return { convert, cjkFont };
}

function directorySize(dir) {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? directorySize(path) : statSync(path).size;
  }
  return total;
}

function main() {
  const argv = process.argv.slice(2);
  const force = argv.includes("--force");
  const only = argv.filter((a) => !a.startsWith("--"));
  const plan = JSON.parse(readFileSync(join(ROOT, "scripts", "media", "plan.json"), "utf8")).media;

  const wanted = new Map();
  const problems = [];
  for (const doc of documentsAndRefs()) {
    for (const { ref, kind, where } of doc.refs) {
      if (!ref.startsWith("assets/")) continue; // a URL is served by its host, not made here
      const recipe = plan[ref];
      if (!recipe) problems.push(`${doc.file} ${where}: no recipe for ${ref}`);
      else if (kindOfRecipe(recipe) !== kind)
        problems.push(
          `${doc.file} ${where}: ${ref} is ${kind}, its recipe makes ${kindOfRecipe(recipe)}`,
        );
      else if (!wanted.has(ref)) wanted.set(ref, { recipe, doc });
    }
  }
  if (problems.length > 0) {
    console.error(
      `${problems.join("\n")}\n${problems.length} reference(s) cannot be made; add recipes to scripts/media/plan.json`,
    );
    process.exit(1);
  }

  const { convert, cjkFont } = checkTools();
  if (!cjkFont)
    console.warn("no CJK font installed: pictures are drawn without their Chinese lettering");
  const work = mkdtempSync(join(tmpdir(), "morvel-media-"));
  const sounds = new SoundMaker(work);
  let made = 0;
  try {
    for (const [ref, { recipe, doc }] of wanted) {
      const out = join(PUBLIC, ref);
      const selected = only.length === 0 || only.some((o) => ref.includes(o));
      const exists = statSync(out, { throwIfNoEntry: false })?.size > 0;
      if (!selected || (exists && !force && only.length === 0)) continue;
      mkdirSync(dirname(out), { recursive: true });
      if (recipe.picture) {
        const png = join(work, `${made}.png`);
        run(convert, pictureArgs(recipe.picture, png, cjkFont), ref);
        encodePicture(convert, png, out, recipe.picture.canvas);
      } else if (recipe.sound) {
        const sound = { ...recipe.sound };
        if (sound.sound === "voice" && sound.text === undefined)
          sound.text = sceneText(doc, sound.scene);
        encodeSound(sounds.make(sound), out, sound.kbps ?? (sound.sound === "voice" ? 24 : 32));
      } else {
        makeVideo({ convert, cjkFont, sounds, work, recipe: recipe.video, out, index: made });
      }
      made += 1;
      console.log(`${String(statSync(out).size).padStart(7)}  ${ref}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  const referenced = new Set(wanted.keys());
  for (const dir of ["images", "audio", "video"]) {
    const full = join(ASSETS, dir);
    if (!statSync(full, { throwIfNoEntry: false })) continue;
    for (const name of readdirSync(full)) {
      const ref = `assets/${dir}/${name}`;
      if (!referenced.has(ref))
        console.warn(`not referenced by any script: ${relative(ROOT, join(full, name))}`);
    }
  }
  const total = directorySize(ASSETS);
  console.log(
    `made ${made} file(s); ${referenced.size} references; public/assets is ${(total / 1024 / 1024).toFixed(2)} MB (${total} bytes)`,
  );
  if (total >= BUNDLE_LIMIT) {
    console.error("public/assets is over its 15 MB budget");
    process.exit(1);
  }
}

main();
