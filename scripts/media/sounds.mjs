/**
 * Makes sounds with sox (synthesised from noise and tones, or spoken by espeak-ng and then
 * treated) and encodes them with ffmpeg: mono Opus in .ogg, MP3 otherwise.
 *
 * Every step writes a 48 kHz mono WAV into the work directory; sox runs with -R so the noise
 * is the same on every run.
 */

import { join } from "node:path";
import { run } from "./pictures.mjs";

const RATE = ["-r", "48000", "-c", "1"];

export class SoundMaker {
  constructor(workDir) {
    this.workDir = workDir;
    this.count = 0;
  }

  /** A fresh temporary WAV path. */
  tmp(name = "t") {
    this.count += 1;
    return join(this.workDir, `${name}_${this.count}.wav`);
  }

  sox(args) {
    run("sox", ["-R", "-V1", ...args], "sox");
  }

  /** `seconds` of a generator (e.g. ["pinknoise"] or ["sine", "55"]) through `effects`. */
  synth(seconds, generator, effects = []) {
    const out = this.tmp("synth");
    this.sox(["-n", ...RATE, out, "synth", String(seconds), ...generator, ...effects]);
    return out;
  }

  /** Sums the inputs at the given gains (sox -m would otherwise divide by their count). */
  mix(inputs, effects = []) {
    const out = this.tmp("mix");
    const args = ["-m"];
    for (const [file, gain] of inputs) args.push("-v", String(gain ?? 1), file);
    if (inputs.length === 1) args.shift();
    this.sox([...args, out, ...effects]);
    return out;
  }

  concat(files, effects = []) {
    const out = this.tmp("cat");
    this.sox([...files, out, ...effects]);
    return out;
  }

  apply(file, effects) {
    const out = this.tmp("fx");
    this.sox([file, ...RATE, out, ...effects]);
    return out;
  }

  duration(file) {
    return Number(run("sox", ["--i", "-D", file], "soxi").trim());
  }

  /**
   * Cuts `file` (at least `seconds + overlap` long) to `seconds` that loop without a seam: the
   * overlap after the loop point is faded into the start, so the end runs on into the start.
   */
  loop(file, seconds, overlap = 2) {
    const head = this.apply(file, ["trim", "0", String(overlap), "fade", "t", String(overlap)]);
    const tail = this.apply(file, [
      "trim",
      String(seconds),
      String(overlap),
      "fade",
      "t",
      "0",
      String(overlap),
      String(overlap),
    ]);
    const body = this.apply(file, ["trim", String(overlap), String(seconds - overlap)]);
    return this.concat([this.mix([[head], [tail]]), body]);
  }

  /** Short tones one after another: beeps, chimes, buzzes. */
  tones(steps) {
    const parts = steps.map((s) => {
      const tone = this.synth(
        s.dur,
        [s.wave ?? "sine", String(s.freq)],
        [
          "vol",
          String(s.gain ?? 0.5),
          "fade",
          "q",
          "0.005",
          String(s.dur),
          String(s.decay ?? s.dur * 0.8),
          ...(s.effects ?? []),
        ],
      );
      return s.gap ? this.apply(tone, ["pad", "0", String(s.gap)]) : tone;
    });
    return this.concat(parts);
  }

  drone(r) {
    const seconds = r.seconds + 2;
    const layers = [
      [
        this.synth(
          seconds,
          [r.noise ?? "brownnoise"],
          ["lowpass", String(r.lowpass ?? 320), "tremolo", "0.09", "35"],
        ),
        r.noise_gain ?? 0.55,
      ],
    ];
    for (const [i, freq] of (r.tones ?? []).entries()) {
      layers.push([
        this.synth(seconds, ["sine", String(freq)], ["tremolo", String(0.05 + i * 0.03), "40"]),
        r.tone_gain ?? 0.22,
      ]);
    }
    if (r.hiss)
      layers.push([
        this.synth(seconds, ["pinknoise"], ["highpass", "2500", "tremolo", "0.13", "60"]),
        r.hiss,
      ]);
    const bed = this.mix(layers, ["reverb", "60", "50", "100", "gain", "-n", "-4"]);
    return this.loop(bed, r.seconds);
  }

  /** One footfall: a thud, and on wet ground a slosh after it. */
  footfall(surface) {
    const thud = this.synth(
      0.14,
      ["brownnoise"],
      ["lowpass", "260", "fade", "q", "0.004", "0.14", "0.12"],
    );
    if (surface === "water") {
      const slosh = this.synth(
        0.36,
        ["pinknoise"],
        ["bandpass", "800", "500", "tremolo", "17", "70", "fade", "q", "0.03", "0.36", "0.3"],
      );
      return this.mix([
        [thud, 0.9],
        [this.apply(slosh, ["pad", "0.03"]), 0.7],
      ]);
    }
    const heel = this.synth(
      0.06,
      ["pinknoise"],
      ["highpass", "700", "lowpass", "3500", "fade", "q", "0.002", "0.06", "0.05"],
    );
    return this.mix([
      [thud, 0.8],
      [heel, 0.6],
    ]);
  }

  /** Steps in a slightly uneven rhythm; an approach grows louder and drier. */
  steps(r) {
    const step = this.footfall(r.surface);
    const parts = [];
    let t = 0;
    for (let i = 0; t < r.seconds - 0.5; i++) {
      const gap =
        r.interval * (1 + (i % 3 === 2 ? 0.18 : i % 2 ? -0.08 : 0.05)) - this.duration(step);
      parts.push(this.apply(step, ["pad", "0", String(Math.max(0.02, gap))]));
      t += r.interval;
    }
    const line = this.concat(parts, ["trim", "0", String(r.seconds)]);
    const shape = r.approach
      ? ["fade", "t", String(r.seconds * 0.85), String(r.seconds), "0.3"]
      : ["fade", "t", "0.05", String(r.seconds), "0.4"];
    return this.apply(line, [...shape, "reverb", String(r.reverb ?? 55), "gain", "-n", "-3"]);
  }

  chase(r) {
    const s = r.seconds;
    const rush = this.synth(
      s,
      ["pinknoise"],
      ["bandpass", "450", "300", "tremolo", "6.5", "65", "flanger"],
    );
    const scrape = this.synth(s, ["whitenoise"], ["highpass", "2200", "tremolo", "11", "90"]);
    const feet = this.steps({ seconds: s, interval: 0.27, surface: "hard", reverb: 30 });
    const groan = this.synth(s, ["sine", "46"], ["tremolo", "0.4", "70"]);
    return this.mix(
      [
        [rush, 0.7],
        [scrape, 0.16],
        [feet, 0.6],
        [groan, 0.4],
      ],
      ["reverb", "45", "gain", "-n", "-2", "fade", "t", "0.3", String(s), "1.2"],
    );
  }

  /** Buzzing fluorescent tubes that flicker; optionally a whisper underneath. */
  hum(r) {
    const s = r.seconds;
    const buzz = this.synth(
      s,
      ["square", "100"],
      ["lowpass", "1100", "tremolo", String(r.flicker ?? 3.3), "75"],
    );
    const mains = this.synth(s, ["sine", "50"], []);
    const tick = this.synth(s, ["whitenoise"], ["highpass", "3500", "tremolo", "23", "95"]);
    const layers = [
      [buzz, 0.3],
      [mains, 0.25],
      [tick, 0.06],
    ];
    if (r.whisper) {
      const said = this.speak(r.whisper, "whisper");
      layers.push([
        this.apply(said, ["pad", String(r.whisper_at ?? 1.2), "0", "trim", "0", String(s)]),
        0.9,
      ]);
    }
    return this.mix(layers, [
      "reverb",
      "40",
      "gain",
      "-n",
      "-4",
      "fade",
      "t",
      "0.2",
      String(s),
      "0.6",
    ]);
  }

  bell(r) {
    const s = r.seconds;
    const ring = this.synth(
      s,
      ["square", String(r.freq ?? 880)],
      ["tremolo", "26", "100", "bandpass", String((r.freq ?? 880) * 1.4), "900"],
    );
    const hiss = this.synth(s, ["pinknoise"], ["highpass", "3000"]);
    const effects = r.warble
      ? ["pitch", "-220", "tremolo", "2.2", "60", "flanger", "0", "3", "0", "80", "0.4"]
      : [];
    return this.mix(
      [
        [ring, 0.5],
        [hiss, r.hiss ?? 0.05],
      ],
      [
        ...effects,
        "lowpass",
        "4200",
        "reverb",
        "55",
        "gain",
        "-n",
        "-3",
        "fade",
        "t",
        "0.02",
        String(s),
        String(r.tail ?? 0.8),
      ],
    );
  }

  /** A tape machine: the key going down, the motor, the hiss of the leader. */
  reel(r) {
    const s = r.seconds;
    const key = this.synth(
      0.05,
      ["whitenoise"],
      ["lowpass", "2200", "fade", "q", "0.002", "0.05", "0.04", "pad", "0", String(s - 0.05)],
    );
    const motor = this.synth(
      s,
      ["sine", "62"],
      ["tremolo", "9", "30", "fade", "t", "0.4", String(s), "0.3"],
    );
    const hiss = this.synth(
      s,
      ["pinknoise"],
      ["highpass", "1800", "fade", "t", "0.6", String(s), "0.3"],
    );
    return this.mix(
      [
        [key, 0.9],
        [motor, 0.35],
        [hiss, 0.2],
      ],
      ["gain", "-n", "-4"],
    );
  }

  /** espeak-ng's Mandarin voice, raw, as 48 kHz mono. */
  speak(text, style) {
    const voice =
      { whisper: "cmn+whisper", broadcast: "cmn+f3", girl: "cmn+f2", teacher: "cmn+m3" }[style] ??
      "cmn";
    const raw = join(this.workDir, `speak_${++this.count}.wav`);
    run(
      "espeak-ng",
      [
        "-v",
        voice,
        "-s",
        String(style === "whisper" ? 150 : 190),
        "-p",
        "35",
        "-a",
        "160",
        "-w",
        raw,
        text,
      ],
      "espeak-ng",
    );
    return this.apply(raw, ["highpass", "70"]);
  }

  /** Spoken text, darkened to fit the story: lower, slower, in a room, over a faint floor. */
  voice(r) {
    const style = r.style ?? "narrator";
    const said = this.speak(r.text, style);
    const treatment = {
      narrator: [
        "pitch",
        "-140",
        "tempo",
        "0.9",
        "lowpass",
        "3400",
        "bass",
        "+3",
        "reverb",
        "30",
        "50",
        "60",
      ],
      teacher: ["pitch", "-380", "tempo", "0.82", "lowpass", "2600", "reverb", "65", "40", "90"],
      girl: [
        "pitch",
        "-60",
        "tempo",
        "0.88",
        "highpass",
        "300",
        "lowpass",
        "2600",
        "reverb",
        "70",
        "40",
        "100",
      ],
      whisper: ["tempo", "0.9", "lowpass", "4000", "reverb", "60"],
      broadcast: [
        "tempo",
        "0.86",
        "pitch",
        "-90",
        "highpass",
        "380",
        "lowpass",
        "3200",
        "overdrive",
        "6",
        "echo",
        "0.8",
        "0.7",
        "110",
        "0.25",
        "reverb",
        "55",
        "40",
        "100",
      ],
    }[style];
    if (!treatment) throw new Error(`unknown voice style "${style}"`);
    const treated = this.apply(said, [...treatment, "pad", "0.25", "0.6", "gain", "-n", "-3"]);
    const length = this.duration(treated);
    const floor = this.synth(
      length,
      ["brownnoise"],
      ["lowpass", style === "broadcast" ? "2400" : "700"],
    );
    let out = this.mix([[treated], [floor, style === "broadcast" ? 0.05 : 0.025]]);
    if (r.chime) out = this.concat([this.tones(r.chime), out]);
    return out;
  }

  /** The WAV for one sound recipe. */
  make(recipe) {
    switch (recipe.sound) {
      case "drone":
        return this.drone(recipe);
      case "steps":
        return this.steps(recipe);
      case "chase":
        return this.chase(recipe);
      case "hum":
        return this.hum(recipe);
      case "tones":
        return this.tones(recipe.steps);
      case "bell":
        return this.bell(recipe);
      case "reel":
        return this.reel(recipe);
      case "voice":
        return this.voice(recipe);
      default:
        throw new Error(`unknown sound "${recipe.sound}"`);
    }
  }
}

/** Encodes a WAV as the reference's extension says, small: speech at 24 kbps, beds a little more. */
export function encodeSound(wav, outPath, bitrateK) {
  const codec = outPath.endsWith(".ogg")
    ? ["-c:a", "libopus", "-b:a", `${bitrateK}k`, "-vbr", "on", "-application", "audio"]
    : ["-c:a", "libmp3lame", "-b:a", `${Math.max(32, bitrateK)}k`, "-ar", "22050"];
  run(
    "ffmpeg",
    [
      "-y",
      "-v",
      "error",
      "-i",
      wav,
      "-ac",
      "1",
      "-map_metadata",
      "-1",
      "-fflags",
      "+bitexact",
      ...codec,
      outPath,
    ],
    outPath,
  );
}
