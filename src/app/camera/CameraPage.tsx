/**
 * The camera page: the front camera's picture, mirrored as a selfie is, framed on every side
 * by the light in its displayed colour, with a frame-width slider, a shutter, a 3-second
 * self-timer and the photo offered to share or save.
 *
 * The camera is held only while the page is open and the app is visible: it is asked for when
 * the page opens and whenever the app is shown again, and its tracks are stopped when the page
 * closes or the app is hidden, so the phone's camera light is never left on. Nothing of ours
 * runs while the page just shows the picture: the countdown's timer exists only while it
 * counts, and the video paints its own frames.
 */
import type { VNode } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { toCss } from "../../model/color";
import type {
  Camera,
  CameraFailure,
  CameraOpening,
  CameraProvider,
  CameraSession,
} from "../../platform/camera";
import { logError } from "../../platform/errorLog";
import { pageVisibility } from "../../platform/pageVisibility";
import type { RouteHandle } from "../../toolkit/navigation/RouteStack";
import { State, useWidgetState } from "../../toolkit/state";
import { _buildBackArrow } from "../backArrow";
import type { _LightAppState } from "../LightAppState";
import { _buildWideColorSlider } from "../sliders";
import { CAMERA_TITLE_ID } from "./openCameraPage";
import { photoName } from "./photoName";
import "./cameraPage.css";

export interface CameraPageProps {
  /** The light whose colour frames the picture; it does not change while the page is open. */
  readonly light: _LightAppState;
  readonly route: RouteHandle;
}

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

/** Seconds the self-timer counts down. */
const TIMER_SECONDS = 3;

/** The frame's width at 100 %, as a share of the screen's shorter side. */
const FULL_FRAME = 0.4;

interface Photo {
  readonly file: File;
  readonly url: string;
  readonly shareable: boolean;
}

export function CameraPage(props: CameraPageProps): VNode | null {
  return useWidgetState(props, () => new _CameraPageState(props.light.platform.camera));
}

class _CameraPageState extends State<CameraPageProps> {
  _frame = 0.5;
  _timer = false;
  _mirror = false;
  /** Seconds left on the self-timer; 0 while it is not counting. */
  _countdown = 0;
  _failure: CameraFailure | undefined;
  _session: CameraSession | undefined;
  _taking = false;
  _photoFailed = false;
  _photo: Photo | undefined;

  /** Bumped whenever the camera is let go, so that an answer to an older request is dropped. */
  private _request = 0;
  private _opening = false;
  private _video: HTMLVideoElement | null = null;
  /** Set by "重试": the shutter takes the focus the button had once the picture comes. */
  private _focusShutter = false;
  /** Sessions whose camera went of itself: a photo they were taking is not offered. */
  private readonly _lost = new WeakSet<CameraSession>();
  /** Answers so far: each refusal's line is a new alert, announced again. */
  private _answers = 0;
  private _tick: ReturnType<typeof setTimeout> | undefined;

  /** The camera service, once loaded. */
  private _camera: Camera | undefined;

  constructor(private readonly provider: CameraProvider) {
    super();
  }

  private readonly _visibility = pageVisibility();
  private _unsubscribeVisibility: (() => void) | undefined;

  override initState(): void {
    this._unsubscribeVisibility = this._visibility.onChange(this._onVisibility);
    if (!this._visibility.hidden()) this._openCamera();
  }

  /** Set once the page has closed: a late camera answer then only lets go of what it got. */
  private _disposed = false;

  override dispose(): void {
    this._disposed = true;
    this._unsubscribeVisibility?.();
    this._stopCountdown();
    this._releaseCamera();
    if (this._photo) URL.revokeObjectURL(this._photo.url);
  }

  private readonly _onVisibility = (): void => {
    if (this._visibility.hidden()) {
      this.setState(() => {
        this._stopCountdown();
        this._releaseCamera();
      });
    } else {
      this._openCamera();
    }
  };

  /** The video element's ref: the stream is shown in it whenever both are there. */
  private readonly _setVideo = (video: HTMLVideoElement | null): void => {
    this._video = video;
    this._session?.show(video);
  };

  private _openCamera(): void {
    if (this._session || this._opening) return;
    const request = ++this._request;
    this._opening = true;
    void this._open().then((opening) => {
      if (request !== this._request || this._disposed) {
        if (opening.ok) opening.session.stop();
        return;
      }
      this._opening = false;
      this.setState(() => {
        if (opening.ok) {
          this._session = opening.session;
          this._failure = undefined;
          opening.session.onLost((failure) => this._onLost(opening.session, failure));
          opening.session.show(this._video);
        } else {
          this._failure = opening.failure;
          this._focusShutter = false;
        }
        this._answers++;
      });
    });
  }

  /** The camera went while in use: say so as a refusal, and take no photo of a dead frame. */
  private _onLost(session: CameraSession, failure: CameraFailure): void {
    this._lost.add(session);
    if (session !== this._session || this._disposed) return;
    this.setState(() => {
      this._stopCountdown();
      this._releaseCamera();
      this._failure = failure;
      // A photo that failed as the camera went failed for this reason, now said.
      this._photoFailed = false;
      this._answers++;
    });
  }

  /** "重试": asks for the camera again, as opening the page did. */
  _onRetry(): void {
    this._focusShutter = true;
    this._openCamera();
  }

  private async _open(): Promise<CameraOpening> {
    try {
      this._camera ??= await this.provider.obtain();
    } catch (error) {
      logError("could not load the camera service", error);
      return { ok: false, failure: "failed" };
    }
    return this._camera.open();
  }

  private _releaseCamera(): void {
    this._request++;
    this._opening = false;
    this._session?.stop();
    this._session = undefined;
  }

  /** "拍照": at once, or after the countdown; a press while counting stops the countdown. */
  _onShutter(): void {
    if (this._countdown > 0) {
      this.setState(() => this._stopCountdown());
      return;
    }
    if (!this._session || this._taking) return;
    if (!this._timer) {
      void this._takePhoto();
      return;
    }
    this.setState(() => (this._countdown = TIMER_SECONDS));
    this._scheduleTick();
  }

  private _scheduleTick(): void {
    this._tick = setTimeout(() => {
      this._tick = undefined;
      this.setState(() => this._countdown--);
      if (this._countdown > 0) this._scheduleTick();
      else void this._takePhoto();
    }, 1000);
  }

  private _stopCountdown(): void {
    if (this._tick !== undefined) clearTimeout(this._tick);
    this._tick = undefined;
    this._countdown = 0;
  }

  private async _takePhoto(): Promise<void> {
    const session = this._session;
    if (!session) return;
    const at = new Date();
    this.setState(() => {
      this._taking = true;
      this._photoFailed = false;
    });
    let blob: Blob;
    try {
      blob = await session.takePhoto(this._video, {
        mirror: this._mirror,
        aspect: boxAspect(this._video),
      });
    } catch (error) {
      logError("could not take the photo", error);
      if (this._disposed) return;
      this.setState(() => {
        this._taking = false;
        // A camera that went has its own line already.
        this._photoFailed = !this._lost.has(session);
      });
      return;
    }
    if (this._disposed) return;
    if (this._lost.has(session)) {
      this.setState(() => (this._taking = false));
      return;
    }
    const file = new File([blob], photoName(at), { type: "image/jpeg" });
    this.setState(() => {
      this._taking = false;
      if (this._photo) URL.revokeObjectURL(this._photo.url);
      this._photo = {
        file,
        url: URL.createObjectURL(file),
        shareable: this._camera?.canShare(file) ?? false,
      };
    });
  }

  _sharePhoto(): void {
    const photo = this._photo;
    if (!photo) return;
    this._camera?.share(photo.file).catch((error: unknown) => {
      // AbortError is the user closing the share sheet.
      if (!(error instanceof DOMException && error.name === "AbortError")) {
        logError("could not share the photo", error);
      }
    });
  }

  override build(): VNode {
    const { light, route } = this.widget;
    const message = this._failure
      ? failureText[this._failure]
      : this._photoFailed
        ? PHOTO_FAILED_TEXT
        : undefined;
    return (
      <div
        class="camera"
        style={{
          backgroundColor: toCss(light._getBackgroundColor()),
          "--camera-frame": String(this._frame * FULL_FRAME),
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
              ref={this._setVideo}
              class="camera-video"
              aria-label="相机画面"
              autoplay
              muted
              playsInline
              disablePictureInPicture
            />
            {message && (
              <div class="camera-message">
                <p key={this._answers} class="camera-message-text" role="alert">
                  {message}
                </p>
                {this._failure && RETRIABLE.has(this._failure) && (
                  <button type="button" class="camera-retry" onClick={() => this._onRetry()}>
                    重试
                  </button>
                )}
              </div>
            )}
            {this._countdown > 0 && (
              <div class="camera-countdown" aria-live="assertive">
                {this._countdown}
              </div>
            )}
          </div>
        </div>
        <div class="camera-controls">
          <div class="camera-slider">
            {_buildWideColorSlider(
              "边框宽度",
              (v) => this.setState(() => (this._frame = v)),
              this._frame,
            )}
          </div>
          <div class="camera-actions">
            <div class="camera-options">
              <button
                type="button"
                class="camera-toggle"
                aria-pressed={this._timer}
                onClick={() => this.setState(() => (this._timer = !this._timer))}
              >
                {`${TIMER_SECONDS}秒定时`}
              </button>
              <button
                type="button"
                class="camera-toggle"
                aria-pressed={this._mirror}
                onClick={() => this.setState(() => (this._mirror = !this._mirror))}
              >
                镜像照片
              </button>
            </div>
            <Shutter
              disabled={!this._session || this._taking}
              focus={this._focusShutter && this._session !== undefined}
              onFocused={() => (this._focusShutter = false)}
              onPress={() => this._onShutter()}
            />
            <div class="camera-result">{this._photo && this._buildPhotoOffer(this._photo)}</div>
          </div>
        </div>
      </div>
    );
  }

  private _buildPhotoOffer(photo: Photo): VNode {
    const thumbnail = <Thumbnail key={photo.url} file={photo.file} />;
    if (photo.shareable) {
      return (
        <button type="button" class="camera-photo" onClick={() => this._sharePhoto()}>
          {thumbnail}
          分享照片
        </button>
      );
    }
    return (
      <a class="camera-photo" href={photo.url} download={photo.file.name}>
        {thumbnail}
        保存照片
      </a>
    );
  }
}

interface ShutterProps {
  readonly disabled: boolean;
  /** Takes the focus once enabled, if the focus fell to the page (its button went). */
  readonly focus: boolean;
  readonly onFocused: () => void;
  readonly onPress: () => void;
}

/** "拍照". */
function Shutter({ disabled, focus, onFocused, onPress }: ShutterProps): VNode {
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const button = ref.current;
    if (!focus || disabled || !button) return;
    onFocused();
    const active = button.ownerDocument.activeElement;
    if (active === null || active === button.ownerDocument.body) button.focus();
  }, [focus, disabled, onFocused]);
  return (
    <button
      ref={ref}
      type="button"
      class="camera-shutter"
      aria-label="拍照"
      disabled={disabled}
      onClick={onPress}
    />
  );
}

/** The shape of the box the preview fills, which the photo keeps; none before its layout. */
function boxAspect(video: HTMLVideoElement | null): number | undefined {
  if (!video || !(video.clientWidth > 0 && video.clientHeight > 0)) return undefined;
  return video.clientWidth / video.clientHeight;
}

/**
 * The photo, small, drawn on a canvas: an <img> of the photo's blob: URL would need `blob:`
 * in the policy's img-src, which the app otherwise has no use for.
 */
function Thumbnail({ file }: { file: File }): VNode {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas || typeof createImageBitmap !== "function") return;
    createImageBitmap(file).then(
      (bitmap) => {
        const context = canvas.getContext("2d");
        if (context) {
          // The middle square of the photo.
          const side = Math.min(bitmap.width, bitmap.height);
          const sx = (bitmap.width - side) / 2;
          const sy = (bitmap.height - side) / 2;
          context.drawImage(bitmap, sx, sy, side, side, 0, 0, canvas.width, canvas.height);
        }
        bitmap.close();
      },
      (error: unknown) => logError("could not draw the photo's thumbnail", error),
    );
  }, [file]);
  return (
    <span class="camera-thumbnail" aria-hidden="true">
      <canvas width={96} height={96} ref={ref} />
    </span>
  );
}
