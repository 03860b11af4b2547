import { useLayoutEffect, useRef, useState } from "react";
import type { StatusBarDefinition } from "../../../../models/scene_script_model";
import type { TimerSource } from "../../../../platform/scheduler";
import { animatedStatusValue, statusValueAnimationMs } from "../../view_models/status_card_tracker";

/** True when the player asked the system for less motion. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * The number a bar shows while it animates from `start` to `target` (eased out, one frame at a
 * time); `changeCount` starts each new animation. A view mounted mid-way (a row just expanded)
 * shows the target at once, as does everything under reduced motion.
 */
export function useAnimatedValue(
  frames: TimerSource,
  bar: StatusBarDefinition,
  start: number,
  target: number,
  changeCount: number,
): number {
  const [shown, setShown] = useState(target);
  const mounted = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new change (its count) restarts it.
  useLayoutEffect(() => {
    const first = !mounted.current;
    mounted.current = true;
    if (first || start === target || prefersReducedMotion()) {
      setShown(target);
      return;
    }
    const began = frames.now();
    let timer: { cancel(): void } | null = null;
    const step = () => {
      const fraction = Math.min(1, (frames.now() - began) / statusValueAnimationMs);
      setShown(animatedStatusValue(bar, start, target, fraction));
      if (fraction < 1) timer = frames.afterNextFrame(step);
    };
    step();
    return () => timer?.cancel();
  }, [changeCount, start, target, bar]);
  return shown;
}
