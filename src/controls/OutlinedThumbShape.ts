/**
 * A ringed disc as `CustomThumbShape` draws it, inside a thin dark outline: a white rim over
 * a track as white as it (the temperature track near 6500 K) still shows, as the plain thumb
 * does by its shadow.
 */
import { CustomThumbShape } from "./CustomThumbShape";

/** The outline around the rim: its width, and a translucent black that darkens any colour. */
const OUTLINE_WIDTH = 1;
export const OUTLINE_COLOR = "rgb(0 0 0 / 0.35)";

export class OutlinedThumbShape extends CustomThumbShape {
  /** The outline overhangs the thumb's 24 × 24, into the room the slider keeps beside it. */
  protected override shadow(): string {
    return `0 0 0 ${OUTLINE_WIDTH}px ${OUTLINE_COLOR}`;
  }
}
