/**
 * What the countdown strip and the countdown banners show, as plain values the view renders.
 * Pure functions of the clock values, so the view and the tests read the same numbers.
 */

import { clamp } from "../../../../core/rounding";
import type { FastDisplay } from "../snapshots";

/** The strip switches to its danger style while this many ticks or fewer remain (but not 0). */
export const gameClockDangerTicks = 5;
/** The banner says "快！" instead of its caption at this many seconds left or fewer. */
export const countdownBannerHurrySeconds = 3;
export const countdownBannerHurryText = "快！";
export const postVoiceBannerCaption = "秒内通过";
export const bathroomLeaveBannerCaption = "秒内离开卫生间";

const secondsPerHour = 3600;
const secondsPerMinute = 60;

/** Seconds as "{hh}:{mm}:{ss}"; the hours grow past two digits when they must. */
export function formatGameClock(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(whole / secondsPerHour);
  const minutes = Math.trunc((whole % secondsPerHour) / secondsPerMinute);
  const rest = whole % secondsPerMinute;
  return [hours, minutes, rest].map((part) => String(part).padStart(2, "0")).join(":");
}

/** Game-clock ticks still to go: ceil((total − elapsed) ÷ seconds per tick). */
export function gameClockRemainingTicks(
  elapsedSeconds: number,
  totalSeconds: number,
  realSecondsPerTick: number,
): number {
  return Math.ceil((totalSeconds - elapsedSeconds) / realSecondsPerTick);
}

/** The game countdown strip at the top of the status area. */
export interface GameClockStrip {
  readonly elapsedSeconds: number;
  readonly totalSeconds: number;
  /** The elapsed seconds as "{hh}:{mm}:{ss}". */
  readonly clockText: string;
  readonly remainingTicks: number;
  /** Dark red border, icon and text instead of the bronze ones. */
  readonly danger: boolean;
}

export function gameClockStripOf(
  elapsedSeconds: number,
  totalSeconds: number,
  realSecondsPerTick: number,
): GameClockStrip {
  const remainingTicks = gameClockRemainingTicks(elapsedSeconds, totalSeconds, realSecondsPerTick);
  return {
    elapsedSeconds,
    totalSeconds,
    clockText: formatGameClock(elapsedSeconds),
    remainingTicks,
    danger: remainingTicks >= 1 && remainingTicks <= gameClockDangerTicks,
  };
}

/** A centred countdown card: the seconds left in large digits over a caption. */
export interface CountdownBanner {
  /** Wall-clock instant (ms) at which the countdown reaches zero. */
  readonly deadline: number;
  /** The largest number the card ever shows. */
  readonly largestNumber: number;
  readonly secondsLeft: number;
  readonly caption: string;
  /** Show `countdownBannerHurryText` in dark red instead of the caption. */
  readonly hurry: boolean;
}

/** Whole seconds left, rounded up and kept within [0, largest]; 0 once the deadline has passed. */
export function countdownBannerSecondsLeft(
  deadline: number,
  now: number,
  largestNumber: number,
): number {
  const leftMs = deadline - now;
  if (leftMs <= 0) return 0;
  return clamp(Math.ceil(leftMs / 1000), 0, largestNumber);
}

export function countdownBannerOf(
  deadline: number,
  now: number,
  largestNumber: number,
  caption: string,
): CountdownBanner {
  const secondsLeft = countdownBannerSecondsLeft(deadline, now, largestNumber);
  return {
    deadline,
    largestNumber,
    secondsLeft,
    caption,
    hurry: secondsLeft <= countdownBannerHurrySeconds,
  };
}

/** The clocks' fast displays, each on a notifier of its own: a tick redraws only its display. */
export interface CountdownDisplays {
  /** The game countdown strip; null without a game clock, or while the recap shows. */
  readonly gameClock: FastDisplay<GameClockStrip>;
  /** The "秒内通过" banner while the scene's post-voice countdown runs. */
  readonly postVoice: FastDisplay<CountdownBanner>;
  /** The "秒内离开卫生间" banner over the last seconds of the bathroom's stay limit. */
  readonly bathroomLeave: FastDisplay<CountdownBanner>;
}

export type CountdownDisplayName = keyof CountdownDisplays;

export const countdownDisplayNames: readonly CountdownDisplayName[] = [
  "gameClock",
  "postVoice",
  "bathroomLeave",
];
