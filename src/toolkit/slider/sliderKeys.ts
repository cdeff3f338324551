/** What a key press does to a slider, apart from any element. */
import { roundToSteps } from "./stepGrid";

/**
 * The value under a point `x` of a track `width` wide, from the track's left end: the thumb's
 * centre goes under the finger.
 */
export function valueAt(x: number, width: number, min: number, max: number): number {
  const fraction = width > 0 ? x / width : 0;
  return min + Math.min(1, Math.max(0, fraction)) * (max - min);
}

/**
 * The value a key press moves to, or `undefined` for a key the slider does not use. Arrows
 * move by `step` and Page Up/Down by `pageStep`, by default a hundredth and a tenth of the
 * range. A step lands on the steps' decimal grid; a value beyond the range (a stored one)
 * steps from the end it is shown at.
 */
export function valueForKey(
  key: string,
  value: number,
  min: number,
  max: number,
  step = (max - min) / 100,
  pageStep = (max - min) / 10,
): number | undefined {
  const from = Math.min(max, Math.max(min, value));
  let next: number;
  switch (key) {
    case "ArrowRight":
    case "ArrowUp":
      next = from + step;
      break;
    case "ArrowLeft":
    case "ArrowDown":
      next = from - step;
      break;
    case "PageUp":
      next = from + pageStep;
      break;
    case "PageDown":
      next = from - pageStep;
      break;
    case "Home":
      return min;
    case "End":
      return max;
    default:
      return undefined;
  }
  return Math.min(max, Math.max(min, roundToSteps(next, step, pageStep)));
}
