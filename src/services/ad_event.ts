/**
 * Reading the ad SDK's event maps. The stream carries whatever the SDK sends, so every field is
 * read defensively: a wrong kind of value counts as absent, and only `adId` and `action` are
 * required.
 */
import { AdAction } from "../platform/ad_bridge";

/**
 * `parseAdEvent` rejects a map that lacks either field, so both are plain strings here. `action`
 * stays an open string: a value that matches no known action still passes through as a "plain"
 * event.
 */
interface AdEventBase {
  readonly adId: string;
  readonly action: string;
}

export interface PlainAdEvent extends AdEventBase {
  readonly type: "plain";
}

/**
 * Chosen by the action alone, so an error event exists even when the SDK sent no usable code or
 * message; both are then null.
 */
export interface ErrorAdEvent extends AdEventBase {
  readonly type: "error";
  readonly errCode: number | null;
  readonly errMsg: string | null;
}

export interface RewardAdEvent extends AdEventBase {
  readonly type: "reward";
  /**
   * Not nullable, unlike `verifyByGroMoreS2S`: an absent or non-boolean value becomes false, so
   * only a literal true counts as verified.
   */
  readonly rewardVerify: boolean;
  readonly rewardAmount: number | null;
  readonly rewardName: string | null;
  readonly errCode: number | null;
  readonly errMsg: string | null;
  readonly customData: string | null;
  readonly userId: string | null;
  readonly rewardId: string | null;
  readonly tradeId: string | null;
  readonly adnName: string | null;
  /**
   * Read as text only, so a number sent here becomes null rather than being converted.
   */
  readonly ecpm: string | null;
  readonly verifyByGroMoreS2S: boolean | null;
  readonly reason: string | null;
}

export type AdEvent = PlainAdEvent | ErrorAdEvent | RewardAdEvent;

const rewardActions: ReadonlySet<string> = new Set([
  AdAction.reward,
  AdAction.serverRewardSucceeded,
]);

function text(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  return typeof value === "string" ? value : null;
}

/**
 * Accepts whole numbers only: 3 is kept, while 2.5, NaN, Infinity and the string "3" all give
 * null.
 */
function integer(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

function flag(map: Record<string, unknown>, key: string): boolean | null {
  const value = map[key];
  return typeof value === "boolean" ? value : null;
}

/** The event in `raw`, or null when it is not a map with a text `adId` and `action`. */
export function parseAdEvent(raw: unknown): AdEvent | null {
  // Arrays and null also have `typeof` "object", so each needs its own check before the cast
  // below.
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return null;
  const map = raw as Record<string, unknown>;
  const adId = text(map, "adId");
  const action = text(map, "action");
  if (adId === null || action === null) return null;
  if (action === AdAction.error) {
    return {
      type: "error",
      adId,
      action,
      errCode: integer(map, "errCode"),
      errMsg: text(map, "errMsg"),
    };
  }
  // Both reward actions share one shape, and `action` still tells them apart.
  if (rewardActions.has(action)) {
    return {
      type: "reward",
      adId,
      action,
      rewardVerify: flag(map, "rewardVerify") === true,
      rewardAmount: integer(map, "rewardAmount"),
      rewardName: text(map, "rewardName"),
      errCode: integer(map, "errCode"),
      errMsg: text(map, "errMsg"),
      customData: text(map, "customData"),
      userId: text(map, "userId"),
      rewardId: text(map, "rewardId"),
      tradeId: text(map, "tradeId"),
      adnName: text(map, "adnName"),
      ecpm: text(map, "ecpm"),
      verifyByGroMoreS2S: flag(map, "verifyByGroMoreS2S"),
      reason: text(map, "reason"),
    };
  }
  // Any action that is neither an error nor a reward ends here, and the rest of its map is
  // dropped.
  return { type: "plain", adId, action };
}

/** One line for the debug log. */
export function describeAdEvent(event: AdEvent): string {
  const head = `type=${event.type} adId=${event.adId} action=${event.action}`;
  // The cases cover the whole union, so no return follows the switch; a new event type needs its
  // own case here.
  switch (event.type) {
    case "plain":
      return head;
    case "error":
      return `${head} errCode=${event.errCode} errMsg=${event.errMsg}`;
    case "reward":
      return (
        `${head} rewardVerify=${event.rewardVerify} rewardAmount=${event.rewardAmount}` +
        ` rewardName=${event.rewardName} errCode=${event.errCode} errMsg=${event.errMsg}` +
        ` customData=${event.customData} userId=${event.userId} rewardId=${event.rewardId}` +
        ` tradeId=${event.tradeId} adnName=${event.adnName} ecpm=${event.ecpm}` +
        ` verifyByGroMoreS2S=${event.verifyByGroMoreS2S} reason=${event.reason}`
      );
  }
}

/** A raw event as text for the log; never throws, whatever the SDK sent. */
export function formatRawAdEvent(raw: unknown): string {
  try {
    // `JSON.stringify` returns undefined for undefined, functions and symbols, which is when
    // `String` takes over. It throws on cycles and BigInt values, which leads to the catch.
    return JSON.stringify(raw) ?? String(raw);
  } catch {
    try {
      return String(raw);
    } catch {
      // `String` can throw as well, for example on a cyclic object without a prototype, which has
      // no `toString`.
      return "[unprintable event]";
    }
  }
}
