/** The slider's stock parts: a plain round thumb with a shadow, and the press halo. */
import { type Argb, toCss } from "../../model/color";
import type { Size, SliderComponentShape, SliderLook } from "./painters";

/** A shadow as a raised disc casts it: it spreads and drops with the elevation. */
export function elevationShadow(elevation: number): string {
  return `0 ${elevation * 0.5}px ${elevation * 1.5}px rgb(0 0 0 / 0.4)`;
}

/** A box shadow that shows nothing, for a list that needs an entry. */
export const NO_SHADOW = "0 0 transparent";

/** A filled disc whose shadow rises from `elevation` to `pressedElevation` while pressed. */
export class RoundSliderThumbShape implements SliderComponentShape {
  constructor(
    readonly enabledThumbRadius = 10,
    readonly color: Argb = 0xffffffff,
    readonly elevation = 1,
    readonly pressedElevation = 6,
  ) {}

  getPreferredSize(): Size {
    const diameter = this.enabledThumbRadius * 2;
    return { width: diameter, height: diameter };
  }

  look(): SliderLook {
    return {
      "--slider-thumb-size": `${this.enabledThumbRadius * 2}px`,
      "--slider-thumb-fill": toCss(this.color),
      "--slider-thumb-ring": "0px",
      "--slider-thumb-ring-color": "transparent",
      "--slider-thumb-shadow": elevationShadow(this.elevation),
      "--slider-thumb-pressed-shadow": elevationShadow(this.pressedElevation),
    };
  }
}

/** The default halo: translucent white, so it shows on a dark surface behind the slider. */
const DEFAULT_HALO_COLOR: Argb = 0x3dffffff;

/** A translucent disc around the thumb, shown only while the thumb is pressed. */
export class RoundSliderOverlayShape implements SliderComponentShape {
  constructor(
    readonly overlayRadius = 12,
    readonly color: Argb = DEFAULT_HALO_COLOR,
  ) {}

  getPreferredSize(): Size {
    const diameter = this.overlayRadius * 2;
    return { width: diameter, height: diameter };
  }

  /** A ring spread out from the thumb's edge to the halo's radius. */
  look(thumb: Size): SliderLook {
    const spread = Math.max(0, this.overlayRadius - thumb.width / 2);
    return { "--slider-halo": `0 0 0 ${spread}px ${toCss(this.color)}` };
  }
}
