/**
 * The steps of a witness: what the player did and which timed event came, each machine-readable
 * (so a test can play it again) and each with words that match the script's labels.
 */

export type CrisisOutcomeStep = "survived" | "failed" | "scarf";

/** The run's yes/no draws a step made, when it made any (who is behind a door, say). */
export interface Drawn {
  readonly draws?: readonly boolean[];
}

export type WitnessStep = Drawn &
  (
    | {
        readonly kind: "operation";
        readonly id: string;
        readonly label: string;
        readonly overlay: boolean;
        readonly hold: boolean;
      }
    | {
        readonly kind: "holdGaveOut";
        readonly id: string;
        readonly label: string;
        readonly overlay: boolean;
      }
    | { readonly kind: "choice"; readonly id: string; readonly label: string }
    | { readonly kind: "hidden"; readonly triggerId: string; readonly label: string }
    | { readonly kind: "pickup"; readonly triggerId: string; readonly itemName: string }
    | {
        readonly kind: "code";
        readonly triggerId: string;
        readonly digits: string;
        readonly right: boolean;
      }
    | {
        readonly kind: "input";
        readonly storageKey: string;
        readonly text: string;
        readonly title: string;
      }
    | {
        readonly kind: "crisis";
        readonly crisisId: string;
        readonly title: string;
        readonly outcome: CrisisOutcomeStep;
      }
    | { readonly kind: "countdownZero"; readonly sceneId: string }
    | { readonly kind: "stayLimit"; readonly sceneId: string }
    | { readonly kind: "clockEnd" }
    | { readonly kind: "clockPast"; readonly seconds: number }
    | { readonly kind: "randomEventFailed"; readonly eventId: string; readonly title: string }
    | { readonly kind: "staminaOut" }
    | { readonly kind: "entryBroadcast"; readonly sceneId: string; readonly flag: string }
    | { readonly kind: "staminaLevel"; readonly level: number }
  );

const crisisOutcomeWords: Record<CrisisOutcomeStep, string> = {
  survived: "脱险",
  failed: "失败",
  scarf: "用围巾脱险",
};

/** The step in the words an author reads: the script's own labels in 「」. */
export function stepWords(step: WitnessStep): string {
  const draws = step.draws ?? [];
  if (draws.length === 0) return plainWords(step);
  return `${plainWords(step)}（随机：${draws.map((d) => (d ? "是" : "否")).join("、")}）`;
}

function plainWords(step: WitnessStep): string {
  switch (step.kind) {
    case "operation":
      return `${step.hold ? "长按" : "操作"}「${step.label}」`;
    case "holdGaveOut":
      return `长按「${step.label}」力竭`;
    case "choice":
      return `选择「${step.label}」`;
    case "hidden":
      return `暗线「${step.label}」`;
    case "pickup":
      return `拾取「${step.itemName}」`;
    case "code":
      return step.right ? `输入密码 ${step.digits}` : `输入错误密码 ${step.digits}`;
    case "input":
      return `填写「${step.title}」：${step.text}`;
    case "crisis":
      return `危机「${step.title}」${crisisOutcomeWords[step.outcome]}`;
    case "countdownZero":
      return `场景「${step.sceneId}」倒计时归零`;
    case "stayLimit":
      return `场景「${step.sceneId}」停留超时`;
    case "clockEnd":
      return "游戏时钟走完";
    case "clockPast":
      return `游戏时钟过 ${step.seconds} 秒`;
    case "randomEventFailed":
      return `随机事件「${step.title}」失败`;
    case "staminaOut":
      return "体力耗尽";
    case "entryBroadcast":
      return `场景「${step.sceneId}」入场广播播完`;
    case "staminaLevel":
      return `休息或等待，直到体力为 ${step.level}`;
  }
}

/** Whether the step is a timed event rather than a player action. */
export function isTimedStep(step: WitnessStep): boolean {
  return [
    "crisis",
    "countdownZero",
    "stayLimit",
    "clockEnd",
    "clockPast",
    "randomEventFailed",
    "staminaOut",
    "entryBroadcast",
    "holdGaveOut",
    "staminaLevel",
  ].includes(step.kind);
}
