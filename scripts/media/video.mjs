/**
 * A short video prelude: one drawn still, slowly pushed in through film noise, with optional
 * lettering that fades in and a sound bed under it. H.264 in .mp4, VP9 in .webm.
 */

import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { pictureArgs, run } from "./pictures.mjs";

/**
 * Asks fontconfig for the file that best matches the Chinese font. If `fc-match` is not installed,
 * `spawnSync` reports a null status, so that case ends in "" just like a failed match, and the
 * caller then leaves the lettering out.
 */
function fontFile() {
  const found = spawnSync("fc-match", ["-f", "%{file}", "Noto Sans CJK SC:lang=zh"], {
    encoding: "utf8",
  });
  return found.status === 0 ? found.stdout.trim() : "";
}

export function makeVideo({ convert, cjkFont, sounds, work, recipe, out, index }) {
  const still = join(work, `video_${index}.png`);
  // The recipe's own `finish` is spread last, so a `grain` given there replaces the 0 set here.
  run(
    convert,
    pictureArgs({ ...recipe.still, finish: { grain: 0, ...recipe.still.finish } }, still, cjkFont),
    out,
  );
  const seconds = recipe.seconds ?? 4;
  const fps = 24;
  const frames = seconds * fps;
  // Filters run in this order. With the defaults there are 4 * 24 = 96 frames, the zoom reaches
  // 1.04 at frame 48, and the fade-out starts at 3.2 s. The x and y expressions keep the push-in
  // centred.
  const filters = [
    `scale=1080:1920`,
    `zoompan=z='1+${recipe.zoom ?? 0.08}*on/${frames}':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=${frames}:s=540x960:fps=${fps}`,
    `noise=alls=12:allf=t`,
    `fade=t=in:st=0:d=0.8`,
    `fade=t=out:st=${seconds - 0.8}:d=0.8`,
  ];
  const font = cjkFont ? fontFile() : "";
  if (recipe.caption && font) {
    const c = recipe.caption;
    // Added after the fades, so they do not dim the lettering. With `from` at 1, alpha is 0 until
    // 1 s and full at 2.2 s. The quotes keep the commas in the expression from splitting the
    // filter list.
    filters.push(
      `drawtext=fontfile='${font}':text='${c.text}':fontsize=${c.size ?? 44}:fontcolor=${c.color ?? "0xd8d8cc"}:x=(w-text_w)/2:y=${c.y ?? "h*0.3"}:alpha='min(1,max(0,(t-${c.from ?? 1})/1.2))'`,
    );
  }
  const audio = recipe.sound ? sounds.make({ ...recipe.sound, seconds }) : null;
  const inputs = ["-loop", "1", "-framerate", String(fps), "-i", still];
  if (audio) inputs.push("-i", audio);
  // For VP9, a bitrate of 0 lets `-crf` alone set the quality. For MP4, `+faststart` puts the
  // index first, so playback can begin before the whole file has arrived.
  const video = out.endsWith(".webm")
    ? ["-c:v", "libvpx-vp9", "-crf", "42", "-b:v", "0", "-row-mt", "1"]
    : [
        "-c:v",
        "libx264",
        "-preset",
        "slow",
        "-crf",
        "30",
        "-pix_fmt",
        "yuv420p",
        "-movflags",
        "+faststart",
      ];
  const sound = audio
    ? out.endsWith(".webm")
      ? ["-c:a", "libopus", "-b:a", "32k"]
      : ["-c:a", "aac", "-b:a", "48k"]
    : ["-an"];
  run(
    "ffmpeg",
    [
      "-y",
      "-v",
      "error",
      ...inputs,
      "-vf",
      filters.join(","),
      "-t",
      String(seconds),
      "-ac",
      "1",
      ...video,
      ...sound,
      "-map_metadata",
      "-1",
      "-shortest",
      out,
    ],
    out,
  );
}
