/**
 * The endless preset carousel: the colours repeated a hundred times on a paging strip that
 * starts in the middle. The swatch in the middle is the selected colour, reported as soon as
 * it gets there, also while the strip is still moving.
 */
import { Component, type VNode } from "preact";
import { type Argb, toCss } from "../model/color";
import { formatCarouselPlace } from "../model/readouts";
import { PageController } from "../toolkit/pageView/PageController";
import { PageView } from "../toolkit/pageView/PageView";
import { State, useWidgetState } from "../toolkit/state";
import "./carousel.css";

const REPEATS = 100;
const PAGES_PER_STRIP = 7;
const SELECTED_BORDER_ON_WHITE: Argb = 0xff9e9e9e;
const SELECTED_BORDER: Argb = 0xffffffff;

export interface ColorPickerWidgetProps {
  readonly colors: readonly Argb[];
  readonly onColorSelected: (color: Argb) => void;
  /** What readers call each colour, in the order of `colors`. */
  readonly colorNames?: readonly string[];
}

/**
 * The page Home (the first colour) or End (the last) brings to the middle from page `from`:
 * the nearest page of that colour within the strip's `pageCount` pages, the strip having no
 * ends for the user. `undefined` for any other key.
 */
export function _pageForKey(
  key: string,
  from: number,
  colorCount: number,
  pageCount: number,
): number | undefined {
  const n = colorCount;
  const index = key === "Home" ? 0 : key === "End" ? n - 1 : -1;
  if (index < 0 || n <= 0) return undefined;
  const here = Math.round(from);
  // The first page of that colour from here on, or the one before it when that is nearer.
  let page = here + ((((index - here) % n) + n) % n);
  if (page - from > n / 2 || page >= pageCount) page -= n;
  return page < 0 ? page + n : page;
}

/**
 * The carousel as the panel builds it. The panel rebuilds on every slider movement; a new
 * configuration with the same colours changes nothing on the strip, so the strip is not
 * rebuilt for it, and the newest callback is the one a selection reaches.
 */
export class ColorPickerWidget extends Component<ColorPickerWidgetProps> {
  private readonly report = (color: Argb): void => this.props.onColorSelected(color);

  override shouldComponentUpdate(next: ColorPickerWidgetProps): boolean {
    return next.colors !== this.props.colors || next.colorNames !== this.props.colorNames;
  }

  override render({ colors, colorNames }: ColorPickerWidgetProps): VNode {
    return <ColorPicker colors={colors} colorNames={colorNames} onColorSelected={this.report} />;
  }
}

function ColorPicker(props: ColorPickerWidgetProps): VNode | null {
  return useWidgetState(props, () => new _ColorPickerWidgetState(props.colors.length));
}

export class _ColorPickerWidgetState extends State<ColorPickerWidgetProps> {
  _selectedIndex = 0;
  readonly _pageController: PageController;
  _currentPage = 0.0;

  /** `colorCount` places the new strip in the middle of its repetitions. */
  constructor(colorCount: number) {
    super();
    this._pageController = new PageController({
      initialPage: (REPEATS / 2) * colorCount,
      viewportFraction: 1 / PAGES_PER_STRIP,
    });
  }

  override initState(): void {
    this._pageController.addListener(() =>
      this.setState(() => {
        this._currentPage = this._pageController.page ?? 0.0;
      }),
    );
  }

  /** The controller is this state's own; disposing it drops the listener too. */
  override dispose(): void {
    this._pageController.dispose();
  }

  /** The colour index shown on page `page`, always in 0..n − 1. */
  _getActualIndex(page: number): number {
    const n = this.widget.colors.length;
    return ((page % n) + n) % n;
  }

  override build(): VNode {
    return this._buildWideColorSwiper();
  }

  _buildWideColorSwiper(): VNode {
    const { colors, colorNames } = this.widget;
    const n = colors.length;
    const name = colorNames?.[this._selectedIndex];
    return (
      <div class="carousel">
        <div class="carousel-strip">
          <PageView
            controller={this._pageController}
            pageCount={REPEATS * n}
            pageBuilder={(page) => this._buildPage(page)}
            onPageChanged={(page) => this._onPageChanged(page)}
            slotClass="carousel-slot"
            attributes={{
              role: "slider",
              tabIndex: 0,
              "aria-label": "预设颜色选择",
              "aria-valuemin": n > 0 ? 1 : 0,
              "aria-valuemax": n,
              "aria-valuenow": n > 0 ? this._selectedIndex + 1 : 0,
              "aria-valuetext": n > 0 ? formatCarouselPlace(name, this._selectedIndex, n) : "",
              onKeyDown: (e) => this._onKey(e),
            }}
          />
        </div>
        <div class="carousel-line" />
      </div>
    );
  }

  /**
   * Home and End select the first and the last colour, as a slider's ends: a jump to the
   * nearest page of that colour, so that the light goes straight to it and shows none of the
   * colours between. The arrows are the paging view's own.
   */
  private _onKey(e: KeyboardEvent): void {
    const controller = this._pageController;
    const from = controller.heading ?? controller.page;
    if (from === undefined) return;
    const n = this.widget.colors.length;
    const page = _pageForKey(e.key, from, n, REPEATS * n);
    if (page === undefined) return;
    e.preventDefault();
    controller.jumpTo(page);
  }

  private _onPageChanged(page: number): void {
    this.setState(() => {
      this._selectedIndex = this._getActualIndex(page);
    });
    const color = this.widget.colors[this._selectedIndex];
    if (color !== undefined) this.widget.onColorSelected(color);
  }

  private _buildPage(page: number): VNode {
    const index = this._getActualIndex(page);
    const color = toCss(this.widget.colors[index] ?? 0);
    if (index === this._selectedIndex) {
      const border = this._selectedIndex === 0 ? SELECTED_BORDER_ON_WHITE : SELECTED_BORDER;
      return (
        <div
          class="carousel-swatch carousel-swatch-selected"
          aria-hidden="true"
          style={{ backgroundColor: color, borderColor: toCss(border) }}
        />
      );
    }
    const hasMargin =
      page === this._currentPage + 1.0 || (this._currentPage === 0.0 && index === 1);
    return (
      <div
        class={hasMargin ? "carousel-swatch carousel-swatch-margin" : "carousel-swatch"}
        aria-hidden="true"
        style={{ backgroundColor: color }}
      />
    );
  }
}
