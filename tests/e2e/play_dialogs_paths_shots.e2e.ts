// Screenshots of every dialog and sheet of the hidden paths, hints and stamina, for looking at:
// two phone sizes, ordinary text and text at twice its size (the player's 1.25 over a browser
// whose text is 1.625 times the usual, held to 2.0). Runs only when MORVEL_SHOTS_DIR names a folder:
//   MORVEL_SHOTS_DIR=/tmp/shots/play_paths npx vitest run --config vitest.e2e.config.ts \
//     tests/e2e/play_dialogs_paths_shots.e2e.ts
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "vitest";
import type { HarnessCase } from "./probes/play_dialogs_harness";
import { playDialogsSuite } from "./support/play_dialogs_support";

const outDir = process.env.MORVEL_SHOTS_DIR ?? "";

const shownCases: readonly HarnessCase[] = [
  "center",
  "centerBrokenPicture",
  "password",
  "pickup",
  "pickupWithRequirement",
  "pickupUndescribed",
  "inventory",
  "inventoryWithTravel",
  "inventoryEmpty",
  "rules",
  "rulesEmpty",
  "hintPicker",
  "hintAdConfirm",
  "hintContent",
  "adStaminaConfirm",
  "recoveryHint",
];

const looks = [
  { name: "390x844", viewport: { width: 390, height: 844 } },
  { name: "360x740", viewport: { width: 360, height: 740 } },
  { name: "430x932", viewport: { width: 430, height: 932 } },
  {
    name: "390x844_text2",
    viewport: { width: 390, height: 844 },
    textScale: 1.25,
    browserFontPx: 26,
  },
  {
    name: "360x740_text2",
    viewport: { width: 360, height: 740 },
    textScale: 1.25,
    browserFontPx: 26,
  },
  {
    name: "430x932_text2",
    viewport: { width: 430, height: 932 },
    textScale: 1.25,
    browserFontPx: 26,
  },
] as const;

describe.skipIf(outDir === "")("screenshots of the play dialogs", () => {
  const suite = playDialogsSuite();

  it.each(looks)("at $name", { timeout: 120_000 }, async (look) => {
    await mkdir(outDir, { recursive: true });
    const h = await suite.open(look);
    for (const name of shownCases) {
      await h.open(name);
      await h.page.screenshot({ path: join(outDir, `${name}_${look.name}.png`) });
      if (name === "password") {
        await h.page.keyboard.type("041");
        await h.page.screenshot({ path: join(outDir, `password_typed_${look.name}.png`) });
      }
      // Back to the harness page for the next one; the picture dialog needs its button.
      if (name.startsWith("center")) await h.page.getByRole("button", { name: "继续" }).tap();
      else await h.page.goBack();
      await h.page.locator("dialog[open]").waitFor({ state: "detached" });
    }
  });
});
