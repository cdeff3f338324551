/** The camera page's tree: the light frame with the picture in it, and the controls beside. */
import type { VNode } from "preact";
import { toCss } from "../../model/color";
import type { CameraFailure } from "../../platform/camera";
import { _buildBackArrow } from "../backArrow";
import { _buildWideColorSlider } from "../sliders";
import type { _CameraPageState } from "./cameraPageState";
import { CAMERA_TITLE_ID } from "./openCameraPage";
import { _buildPhotoOffer } from "./photoOffer";
import { Shutter } from "./Shutter";
import { TIMER_SECONDS } from "./selfTimer";

/** The line the page shows for each way the camera can be refused. */
export const failureText: Readonly<Record<CameraFailure, string>> = {
  denied: "没有相机权限：请在浏览器的网站设置中允许本应用使用相机。",
  notFound: "没有找到可用的相机。",
  inUse: "相机正被其他应用使用：请关闭该应用后再回到这里。",
  unsupported: "此浏览器无法使用相机。",
  failed: "无法打开相机。",
};

const PHOTO_FAILED_TEXT = "拍照失败，请重试。";

/** The refusals a new request may mend; a browser without a camera API stays without one. */
const RETRIABLE: ReadonlySet<CameraFailure> = new Set(["denied", "notFound", "inUse", "failed"]);

/** The frame's width at 100 %, as a share of the screen's shorter side. */
const FULL_FRAME = 0.4;

export function _buildCameraPage(state: _CameraPageState): VNode {
  const { light, route } = state.widget;
  const message = state._failure
    ? failureText[state._failure]
    : state._photoFailed
      ? PHOTO_FAILED_TEXT
      : undefined;
  const countdown = state._selfTimer.seconds;
  return (
    <div
      class="camera"
      style={{
        backgroundColor: toCss(light._getBackgroundColor()),
        "--camera-frame": String(state._frame * FULL_FRAME),
      }}
    >
      {/* The window backlight dims the frame as it dims the light screen's light. */}
      <div class="backlight" aria-hidden="true" />
      <h1 id={CAMERA_TITLE_ID} class="camera-title">
        相机
      </h1>
      {_buildBackArrow(route, "camera-back")}
      {/* The light frame and the picture in it, beside the controls, never under them. */}
      <div class="camera-stage">
        <div class="camera-preview">
          <video
            ref={state._setVideo}
            class="camera-video"
            aria-label="相机画面"
            autoplay
            muted
            playsInline
            disablePictureInPicture
          />
          {message && (
            <div class="camera-message">
              <p key={state._answers} class="camera-message-text" role="alert">
                {message}
              </p>
              {state._failure && RETRIABLE.has(state._failure) && (
                <button type="button" class="camera-retry" onClick={() => state._onRetry()}>
                  重试
                </button>
              )}
            </div>
          )}
          {countdown > 0 && (
            <div class="camera-countdown" aria-live="assertive">
              {countdown}
            </div>
          )}
        </div>
      </div>
      <div class="camera-controls">
        <div class="camera-slider">
          {_buildWideColorSlider(
            "边框宽度",
            (v) => state.setState(() => (state._frame = v)),
            state._frame,
          )}
        </div>
        <div class="camera-actions">
          <div class="camera-options">
            <button
              type="button"
              class="camera-toggle"
              aria-pressed={state._timer}
              onClick={() => state.setState(() => (state._timer = !state._timer))}
            >
              {`${TIMER_SECONDS}秒定时`}
            </button>
            <button
              type="button"
              class="camera-toggle"
              aria-pressed={state._mirror}
              onClick={() => state.setState(() => (state._mirror = !state._mirror))}
            >
              镜像照片
            </button>
          </div>
          <Shutter
            disabled={!state._session || state._taking}
            focus={state._focusShutter && state._session !== undefined}
            onFocused={() => (state._focusShutter = false)}
            onPress={() => state._onShutter()}
          />
          <div class="camera-result">
            {state._photo && _buildPhotoOffer(state._photo, () => state._sharePhoto())}
          </div>
        </div>
      </div>
    </div>
  );
}
