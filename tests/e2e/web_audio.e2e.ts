/*
 * Checks an audio adapter in a real Chromium that holds sound back until a gesture. The suite
 * shares one browser, one context, one generated tone and one list of page errors. Each test takes
 * a new page from pageAfterTap, which serves the tone, starts a clip before the page has been
 * touched, taps, and hands the page over once the audio context is running. The tests then drive
 * players inside the page through the probe's globals, bring plain values back and assert on them
 * in Node.
 */
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { EarlyStart } from "./probes/audio_probe";
import { CHROMIUM_ARGS, PHONE_CONTEXT } from "./support/browser";
import { bundleProbe } from "./support/probe_bundle";

/**
 * At the default 8000 Hz this makes 2000 samples, a file of 4044 bytes. Looping tests wait for
 * three times this length.
 */
const TONE_MS = 250;
/**
 * Half of full scale. The loudness test derives its lower bound from this, 0.5 * 0.8 = 0.4.
 */
const TONE_AMPLITUDE = 0.5;
const TONE_ASSET = "assets/probe/tone.wav";
const TONE_FILE = "velloc_hot/media/tone";
/** Generous bounds for real playback on a busy machine; nothing is asserted about speed. */
const PLAYBACK_LIMIT_MS = 10_000;

/** A mono 16-bit PCM WAV of a sine tone. */
function toneWav(ms: number, sampleRate = 8000, hz = 440): Buffer {
  const samples = Math.round((sampleRate * ms) / 1000);
  // The header takes 44 bytes and each 16-bit sample two more.
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write("RIFF", 0, "ascii");
  // The RIFF size leaves out the first eight bytes of the file: 4036 for a file of 4044.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write("WAVEfmt ", 8, "ascii");
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // mono
  wav.writeUInt32LE(sampleRate, 24);
  // Bytes per second: one channel at two bytes a sample, so 16000 at 8000 Hz.
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const value = Math.sin((2 * Math.PI * hz * i) / sampleRate) * TONE_AMPLITUDE;
    // Scaling by 32767 maps -1 to 1 onto the signed 16-bit range; at half amplitude the samples
    // stay within about 16384 either way.
    wav.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  }
  return wav;
}

/**
 * Playwright lets pages play sound without a gesture; a phone does not. This browser keeps the
 * phone's rule, so the first tap is what lets sound out.
 */
const AUTOPLAY_ALLOWED = "--autoplay-policy=no-user-gesture-required";
const AUTOPLAY_NEEDS_GESTURE = "--autoplay-policy=document-user-activation-required";

describe("the web audio adapter in Chromium", () => {
  let browser: Browser;
  let context: BrowserContext;
  let probeScript: string;
  // Filled from every page of the shared context and not emptied between tests, so an error in one
  // test also fails the later ones that expect an empty list.
  const pageErrors: string[] = [];
  const tone = toneWav(TONE_MS);

  beforeAll(async () => {
    probeScript = await bundleProbe("audio_probe.ts", "audioProbe");
    const args = [...CHROMIUM_ARGS, AUTOPLAY_NEEDS_GESTURE];
    // Chromium refuses to start its sandbox as root. getuid does not exist on Windows, hence the
    // optional call.
    if (process.getuid?.() === 0) args.push("--no-sandbox");
    // Adding the stricter policy is not enough: Playwright's own default switch names the same
    // setting, so it is dropped from the launch.
    browser = await chromium.launch({
      executablePath: inject("chromiumPath"),
      headless: true,
      args,
      ignoreDefaultArgs: [AUTOPLAY_ALLOWED],
    });
    context = await browser.newContext({ ...PHONE_CONTEXT });
    context.on("weberror", (webError) => pageErrors.push(String(webError.error())));
  });

  afterAll(async () => {
    // Either may be unset when beforeAll failed part way, and the cleanup should not hide that
    // first error.
    await context?.close();
    await browser?.close();
  });

  /**
   * A page where the adapter was created, and a clip started, before any gesture; then one real
   * tap. (Every `page.evaluate` counts as a gesture, so the start runs from an init script.)
   */
  async function pageAfterTap(): Promise<{ page: Page; early: EarlyStart | undefined }> {
    const page = await context.newPage();
    // The route and the init script must both be in place before goto, because the clip is
    // requested while the page starts.
    await page.route(`**/${TONE_ASSET}`, (route) =>
      route.fulfill({ status: 200, contentType: "audio/wav", body: tone }),
    );
    await page.addInitScript({
      content: `${probeScript}
        window.__audioProbe.startBeforeAnyGesture(${JSON.stringify(TONE_ASSET)}, ${PLAYBACK_LIMIT_MS});`,
    });
    await page.goto(inject("appBaseUrl"));
    // Waits for the early record before tapping, so the clip's start is over by the time the
    // gesture comes.
    const early = await page.evaluate(async (limit) => {
      await window.__audioProbe.until(() => window.__early !== undefined, limit);
      return window.__early;
    }, PLAYBACK_LIMIT_MS);
    await page.mouse.click(195, 600);
    const running = await page.evaluate(
      (limit) => window.__audioProbe.until(() => window.__audio.context.state === "running", limit),
      PLAYBACK_LIMIT_MS,
    );
    // A running context is the precondition of every test here, so a failed start is reported at
    // this point and not as a puzzling playback result.
    expect(running).toBe(true);
    return { page, early };
  }

  it("a clip started before any gesture is held back, then plays to completion after the first tap", async () => {
    const { page, early } = await pageAfterTap();
    expect(early).toEqual({ contextState: "suspended", playing: true });
    expect(await page.evaluate(() => window.__earlyCompletion)).toBe("completed");
    expect(pageErrors).toEqual([]);
  });

  it("a cached clip plays from its file to completion, and its URL goes with dispose", async () => {
    const { page } = await pageAfterTap();
    const seen = await page.evaluate(
      async ({ bytes, file, limit }) => {
        const { OpfsFileSystem, untilCompleted } = window.__audioProbe;
        // The tone arrives as a plain array of numbers, since evaluate arguments are serialised,
        // and becomes bytes again here. It must be written before load, which is given only a
        // path.
        await (await OpfsFileSystem.open("probe_audio")).writeBytes(file, new Uint8Array(bytes));
        const audio = window.__audio;
        const player = audio.createPlayer();
        await player.load({ kind: "file", path: file });
        // Kept now because the URL is fetched again after dispose. A missing one becomes an empty
        // string and fails the blob check.
        const url = player.sourceUrl ?? "";
        const loaded = { durationMs: player.durationMs, state: player.processingState };
        await player.setVolume(0.5);
        // Listening starts before play, so that the end of a clip this short cannot slip by
        // unnoticed.
        const completion = untilCompleted(player, limit);
        await player.play();
        const whilePlaying = { playing: player.playing, gain: player.gainValue };
        const outcome = await completion;
        const after = { playing: player.playing, state: player.processingState };
        // Shows that the URL was readable until dispose; without this, the failed fetch afterwards
        // would prove nothing.
        const readBeforeDispose = (await fetch(url)).ok;
        // Counted as a difference, so other players on the page do not affect the result.
        const playersBefore = audio.playerCount;
        await player.dispose();
        const readAfterDispose = await fetch(url).then(
          () => "read",
          () => "revoked",
        );
        return {
          isBlobUrl: url.startsWith("blob:"),
          loaded,
          whilePlaying,
          outcome,
          after,
          readBeforeDispose,
          readAfterDispose,
          playersReleased: playersBefore - audio.playerCount,
        };
      },
      { bytes: [...tone], file: TONE_FILE, limit: PLAYBACK_LIMIT_MS },
    );

    expect(seen.isBlobUrl).toBe(true);
    expect(seen.loaded.state).toBe("ready");
    // Allows 5 ms either way, 245 to 255, for rounding in the reported duration.
    expect(seen.loaded.durationMs).toBeGreaterThanOrEqual(TONE_MS - 5);
    expect(seen.loaded.durationMs).toBeLessThanOrEqual(TONE_MS + 5);
    expect(seen.whilePlaying).toEqual({ playing: true, gain: 0.5 });
    expect(seen.outcome).toBe("completed");
    expect(seen.after).toEqual({ playing: false, state: "completed" });
    expect(seen.readBeforeDispose).toBe(true);
    expect(seen.readAfterDispose).toBe("revoked");
    expect(seen.playersReleased).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it("an asset loops without end on a decoded buffer, as loud as its gain says", async () => {
    const { page } = await pageAfterTap();
    const seen = await page.evaluate(
      async ({ asset, toneMs, limit }) => {
        const { sleep, peakLevel, until } = window.__audioProbe;
        const audio = window.__audio;
        const player = audio.createPlayer();
        let completions = 0;
        player.onCompleted(() => completions++);
        await player.load({ kind: "asset", path: asset });
        await player.setLooping(true);
        await player.setVolume(1);
        await player.play();
        const output = player.outputKind;
        // Three clip lengths, 750 ms: a player that did not loop would have completed by then and
        // raised the count.
        await sleep(toneMs * 3);
        const full = await peakLevel(audio, toneMs);
        // A gain change reaches the output one render quantum or more later; on a busy machine
        // the first window after it can still hold audio drawn before it.
        const settled = async (below: number) => {
          // Takes up to eleven windows and returns the last peak even if it is still too high, so
          // the assertions below report the failure.
          let peak = await peakLevel(audio, toneMs);
          for (let round = 0; round < 10 && peak > below; round++) {
            peak = await peakLevel(audio, toneMs);
          }
          return peak;
        };
        await player.setVolume(0.25);
        // The limit lies between the old level and the new one: with a full peak of 0.5 it is
        // 0.25, while a quarter gain should give about 0.125.
        const quarter = { gain: player.gainValue, peak: await settled(full * 0.5) };
        await player.setVolume(0);
        const silent = await settled(0);
        const afterLoops = { playing: player.playing, state: player.processingState, completions };
        // What the system does to a page's audio when a call or another app takes it.
        await audio.context.suspend();
        // Nothing in this test calls resume, so the context has to be brought back by the code
        // under test.
        const resumed = await until(() => audio.context.state === "running", limit);
        await player.dispose();
        return { output, full, quarter, silent, afterLoops, resumed };
      },
      { asset: TONE_ASSET, toneMs: TONE_MS, limit: PLAYBACK_LIMIT_MS },
    );

    expect(seen.output).toBe("buffer");
    expect(seen.full).toBeGreaterThan(TONE_AMPLITUDE * 0.8);
    expect(seen.quarter.gain).toBe(0.25);
    // Comparing with the measured full peak, not a fixed level, leaves just the effect of the
    // gain: 0.25, give or take 0.05.
    expect(seen.quarter.peak / seen.full).toBeGreaterThan(0.2);
    expect(seen.quarter.peak / seen.full).toBeLessThan(0.3);
    expect(seen.silent).toBe(0);
    expect(seen.afterLoops).toEqual({ playing: true, state: "ready", completions: 0 });
    expect(seen.resumed).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it("a clip the context cannot decode loops on its element instead", async () => {
    const { page } = await pageAfterTap();
    const seen = await page.evaluate(
      async ({ asset, toneMs }) => {
        const { sleep } = window.__audioProbe;
        const decode = BaseAudioContext.prototype.decodeAudioData;
        // Patched on the prototype, so that contexts which already exist are affected too. This
        // happens after pageAfterTap, so the early clip has been started with the real decoder.
        BaseAudioContext.prototype.decodeAudioData = () =>
          Promise.reject(new DOMException("no decoder", "EncodingError"));
        try {
          const player = window.__audio.createPlayer();
          let completions = 0;
          player.onCompleted(() => completions++);
          await player.load({ kind: "asset", path: asset });
          await player.setLooping(true);
          await player.play();
          const output = player.outputKind;
          await sleep(toneMs * 3);
          const afterLoops = {
            playing: player.playing,
            state: player.processingState,
            completions,
          };
          // Looping is still on after the wait, so the player is taken out of it and stopped
          // before being disposed.
          await player.setLooping(false);
          await player.stop();
          await player.dispose();
          return { output, afterLoops };
        } finally {
          // Puts the real decoder back even when a step above throws.
          BaseAudioContext.prototype.decodeAudioData = decode;
        }
      },
      { asset: TONE_ASSET, toneMs: TONE_MS },
    );

    // The kind of output proves that the fallback was taken; the loop results alone would look the
    // same as with a decoded buffer.
    expect(seen.output).toBe("element");
    expect(seen.afterLoops).toEqual({ playing: true, state: "ready", completions: 0 });
    expect(pageErrors).toEqual([]);
  });
});
