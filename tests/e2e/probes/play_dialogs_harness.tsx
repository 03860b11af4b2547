// Bundled for the page by the play-dialog browser tests: the real services over the real web
// ports, the real page stack, history binding and toasts, and the dialog views of the hidden
// paths, hints and stamina presented as the play screen's host presents them (a navigation
// overlay named by the kind, dismissible as its table entry says, inside the scope that carries
// the play screen's measures), with props made by the session's own builders from the fixture
// script.
import "../../../src/theme/app_theme.css";
import "../../../src/features/game/play_layout.css";
import type { ReactNode } from "react";
import { NavigationStack } from "../../../src/core/navigation_stack";
import { dialogTable } from "../../../src/features/game/dialog_table";
import {
  centerRuleDialogProps,
  passwordDialogProps,
  pickupOfferDialogProps,
} from "../../../src/features/game/session/hidden_paths/dialogs";
import {
  inventorySheetContent,
  rulesSheetProps,
} from "../../../src/features/game/session/hidden_paths/sheets";
import {
  hintAdConfirm,
  hintContentButtonLabel,
  hintPickerTitle,
} from "../../../src/features/game/session/hints/scene_hints";
import type {
  DialogProps,
  SessionDialogKind,
} from "../../../src/features/game/session/session_host";
import {
  adStaminaConfirmTexts,
  recoveryHintTexts,
} from "../../../src/features/game/session/stamina/refill";
import type { HiddenPath } from "../../../src/models/hidden_path";
import { SceneScriptModel } from "../../../src/models/scene_script_model";
import { SceneGameRuntime } from "../../../src/services/scene_game_runtime";
import { mountAppFrame, openStartedHarness } from "./harness_app";

/** The fixture script every case reads its props from. */
export const harnessScriptAsset = "assets/scripts/keeper_house.json";

/** What a presented dialog closed with; `dismissed` when it closed without a result. */
export interface ClosedDialog {
  readonly kind: SessionDialogKind;
  readonly result: unknown;
  readonly dismissed: boolean;
}

export interface PlayDialogsHarness {
  /** Presents one of the cases below. */
  open(name: HarnessCase): void;
  /** Every dialog closed so far, in order; a hint is reduced to its id. */
  readonly closed: readonly ClosedDialog[];
  /** Moves pressed in the item sheet, by operation id. */
  readonly invoked: readonly string[];
  /** The kinds on screen now, bottom to top. */
  openKinds(): readonly string[];
}

declare global {
  interface Window {
    __playDialogs?: PlayDialogsHarness;
    __playDialogsFailure?: string;
  }
}

type Presenter = () => void;

function pathOf(script: SceneScriptModel, sceneId: string, triggerId: string): HiddenPath {
  const path = script.sceneById(sceneId)?.hiddenPaths.get(triggerId);
  if (path === undefined) throw new Error(`no hidden path ${sceneId}/${triggerId}`);
  return path;
}

function required<T>(value: T | null | undefined, what: string): T {
  if (value == null) throw new Error(`the fixture has no ${what}`);
  return value;
}

/** The run after a little play: three kinds held (one the catalog does not know), two rules. */
function playedRuntime(script: SceneScriptModel): SceneGameRuntime {
  const runtime = new SceneGameRuntime(script);
  runtime.inventory.set("oil_lamp", 2);
  runtime.inventory.set("brass_key", 1);
  runtime.inventory.set("ghost_item", 1);
  runtime.unlockedRules.add("r_lamp");
  runtime.unlockedRules.add("r_mural");
  return runtime;
}

function cases(script: SceneScriptModel, present: PresentFn, invoked: string[]) {
  const hall = required(script.sceneById("hall"), "hall");
  const cellar = required(script.sceneById("cellar"), "cellar");
  const safe = pathOf(script, "hall", "safe");
  const offer = (trigger: string) =>
    pickupOfferDialogProps(
      script,
      required(pathOf(script, "hall", trigger).pickupOffer, `${trigger} offer`),
    );
  const inventory = (runtime: SceneGameRuntime, travel: boolean) => {
    const handle = present("inventorySheet", {
      ...inventorySheetContent(runtime, travel ? cellar.operations : null),
      // As the session does: the sheet closes before the move runs.
      invokeOperation: (operation) => {
        handle.close();
        invoked.push(operation.id);
      },
    });
  };
  const [hint] = hall.sceneHints;
  return {
    center: () =>
      present(
        "hiddenPathCenterDialog",
        required(centerRuleDialogProps(pathOf(script, "hall", "mural")), "centre dialog"),
      ),
    centerBrokenPicture: () =>
      present(
        "hiddenPathCenterDialog",
        required(centerRuleDialogProps(pathOf(script, "hall", "mural_faded")), "faded dialog"),
      ),
    password: () =>
      present(
        "hiddenPathPasswordDialog",
        passwordDialogProps(safe, required(safe.passwordInput, "code")),
      ),
    pickup: () => present("pickupOffer", offer("note")),
    pickupWithRequirement: () => present("pickupOffer", offer("lamp")),
    pickupUndescribed: () => present("pickupOffer", offer("drawer")),
    inventory: () => inventory(playedRuntime(script), false),
    inventoryWithTravel: () => inventory(playedRuntime(script), true),
    inventoryEmpty: () => inventory(new SceneGameRuntime(script), false),
    rules: () => present("rulesSheet", rulesSheetProps(playedRuntime(script))),
    rulesEmpty: () => present("rulesSheet", rulesSheetProps(new SceneGameRuntime(script))),
    hintPicker: () =>
      present("sceneHintPicker", { title: hintPickerTitle, hints: hall.sceneHints }),
    hintAdConfirm: () => present("sceneHintAdConfirm", hintAdConfirm),
    hintContent: () =>
      present("sceneHintContent", {
        title: required(hint, "hint").title,
        body: required(hint, "hint").body,
        buttonLabel: hintContentButtonLabel,
      }),
    adStaminaConfirm: () => present("adStaminaConfirm", adStaminaConfirmTexts(50, 2)),
    recoveryHint: () =>
      present("staminaRecoveryHint", {
        title: recoveryHintTexts.title,
        intro: recoveryHintTexts.intro,
        lines: [
          recoveryHintTexts.restLine,
          recoveryHintTexts.bathroomLine,
          recoveryHintTexts.adLine,
        ],
        checkboxLabel: recoveryHintTexts.checkboxLabel,
        buttonLabel: recoveryHintTexts.buttonLabel,
      }),
  } satisfies Record<string, Presenter>;
}

export type HarnessCase = keyof ReturnType<typeof cases>;

type PresentFn = <K extends SessionDialogKind>(kind: K, props: DialogProps<K>) => { close(): void };

/** Presents `kind` as the play screen's host does and records how it closed. */
function presenter(navigation: NavigationStack<ReactNode>, closed: ClosedDialog[]): PresentFn {
  return (kind, props) => {
    const entry = dialogTable[kind];
    const View = entry.View;
    const handle = navigation.open<unknown>(
      { name: kind, dismissible: entry.dismissible },
      (close, dismissWith) => (
        <div className="play-dialog-scope">
          <View props={props} close={close} dismissWith={dismissWith} />
        </div>
      ),
    );
    void handle.result.then((result) => {
      const shown =
        result !== null && typeof result === "object" && "body" in result && "id" in result
          ? { hintId: result.id }
          : result;
      closed.push({ kind, result: shown, dismissed: result === undefined });
    });
    return { close: () => handle.close() };
  };
}

/** One button per case, so a case opens inside a tap, as a player's dialogs do. */
function HarnessRoot({ table }: { readonly table: Readonly<Record<string, Presenter>> }) {
  return (
    <nav
      aria-label="测试入口"
      className="play-screen"
      style={{ display: "grid", gap: 4, padding: 8 }}
    >
      {Object.entries(table).map(([name, present]) => (
        <button
          key={name}
          type="button"
          data-case={name}
          onClick={present}
          style={{ background: "#1a1a1a", color: "#e5e5e5", border: "1px solid #2c2c2c" }}
        >
          {name}
        </button>
      ))}
    </nav>
  );
}

async function boot(): Promise<void> {
  const base = await openStartedHarness();
  const response = await fetch(`/${harnessScriptAsset}`);
  if (!response.ok) throw new Error(`fixture script: HTTP ${response.status}`);
  const script = SceneScriptModel.fromJsonText(await response.text());
  const closed: ClosedDialog[] = [];
  const invoked: string[] = [];
  // The root lists the cases, which present over the stack: made once the stack exists.
  const navigation = new NavigationStack<ReactNode>({ name: "harness", view: null });
  const table = cases(script, presenter(navigation, closed), invoked);
  navigation.replaceRoot({ name: "harness", view: <HarnessRoot table={table} /> });
  mountAppFrame(base, navigation);
  window.__playDialogs = {
    open: (name) => table[name](),
    closed,
    invoked,
    openKinds: () =>
      navigation.entries.filter((entry) => entry.kind === "overlay").map((entry) => entry.name),
  };
}

boot().catch((error: unknown) => {
  window.__playDialogsFailure = String(error);
  console.error("play dialogs harness: start failed", error);
});
