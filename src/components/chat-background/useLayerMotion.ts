import { type RefObject, useEffect, useRef } from "react";

/** One back-and-forth sweep of the motion value takes this long each way. */
export const MOTION_HALF_CYCLE_MS = 18_000;

/**
 * Moves an element through `keyframes` (motion values 0 to 1) for ever, back and forth, from
 * the middle, by its transform alone: the compositor runs it and nothing is painted again.
 * Paused while `isPaused`; without `isMoving` the element keeps the transform it is drawn with.
 */
export function useLayerMotion(
  ref: RefObject<HTMLElement | null>,
  keyframes: readonly Keyframe[],
  isMoving: boolean,
  isPaused: boolean,
) {
  const animation = useRef<Animation | null>(null);
  const latestKeyframes = useRef(keyframes);

  // A new size changes the running animation's frames; it goes on from where it is.
  useEffect(() => {
    latestKeyframes.current = keyframes;
    const effect = animation.current?.effect;
    if (effect && "setKeyframes" in effect) (effect as KeyframeEffect).setKeyframes([...keyframes]);
  }, [keyframes]);

  useEffect(() => {
    const element = ref.current;
    if (!element || !isMoving || typeof element.animate !== "function") return;
    const running = element.animate([...latestKeyframes.current], {
      duration: MOTION_HALF_CYCLE_MS,
      direction: "alternate",
      iterations: Infinity,
      easing: "linear",
      iterationStart: 0.5,
    });
    animation.current = running;
    return () => {
      running.cancel();
      if (animation.current === running) animation.current = null;
    };
  }, [ref, isMoving]);

  useEffect(() => {
    const running = animation.current;
    if (!running) return;
    if (isPaused) running.pause();
    else running.play();
  }, [isPaused, isMoving]);
}
