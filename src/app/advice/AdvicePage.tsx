/**
 * The page "使用提示": what a screen can and cannot be as a light, in a few lines. The
 * figures are worked out here from the colours the temperature view gives, so they are those
 * of the light the user gets: a kelvin's colour keeps the share of white's luminance the
 * table says (relative luminance of the sRGB colour, white 1).
 */
import type { VNode } from "preact";
import { toCss } from "../../model/color";
import { formatKelvin } from "../../model/colorTemperature";
import { type TemperatureLuminance, temperatureLuminance } from "../../model/luminance";
import { formatPercent } from "../../model/readouts";
import type { RouteHandle } from "../../toolkit/navigation/RouteStack";
import { _buildPageBar } from "../backArrow";
import "./advicePage.css";

export const ADVICE_TITLE_ID = "advice-title";

/** The temperature slider's two ends and the named temperatures between, cool to warm. */
const ADVICE_KELVINS: readonly number[] = Object.freeze([9000, 6500, 5600, 4000, 3200, 2000]);

/** The table's rows: each temperature with its colour and the share of white it keeps. */
function _adviceFigures(): TemperatureLuminance[] {
  return ADVICE_KELVINS.map(temperatureLuminance);
}

export function _buildAdvicePage(route: RouteHandle): VNode {
  return (
    <>
      {_buildPageBar(route, ADVICE_TITLE_ID, "使用提示")}
      <div class="advice-body">
        <h2>颜色要稳定</h2>
        <p>
          把手机自身的亮度调到最高，并关闭自动亮度，以及夜览（Night Shift）、原彩显示（True
          Tone）、护眼模式等会改变屏幕颜色的功能。
        </p>
        <h2>用“亮度”调暗</h2>
        <p>
          要暗一些时请用本应用的“亮度”，不要调低系统亮度：许多手机在系统亮度低时屏幕会闪烁（PWM
          调光），拍出的画面可能带有条纹。
        </p>
        <h2>靠近，放在一侧</h2>
        <p>屏幕的光柔和，但离得越远暗得越快：请把手机靠近被摄者，放在一侧，而不是正前方。</p>
        <h2>色温与亮度</h2>
        <p>
          色温值是黑体在该温度下的颜色在 sRGB 屏幕上的样子，以屏幕自身的白色为准。手机屏幕的白色多在
          6500K 到 8500K 之间，所以实际的光常比所选的色温偏冷一些。色温越暖，光越暗（比 6500K
          更冷也会暗一些）。下表是各色温的颜色的相对亮度，白色为 100%：
        </p>
        <table class="advice-table">
          <thead>
            <tr>
              <th scope="col">色温</th>
              <th scope="col">颜色</th>
              <th scope="col">相对亮度</th>
            </tr>
          </thead>
          <tbody>
            {_adviceFigures().map(({ kelvin, color, luminance }) => (
              <tr key={kelvin}>
                <th scope="row">{formatKelvin(kelvin)}</th>
                <td>
                  <span class="advice-swatch" style={{ backgroundColor: toCss(color) }} />
                </td>
                <td>{formatPercent(luminance)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </>
  );
}
