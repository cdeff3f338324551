/**
 * The camera page's state: the camera session, the shutter and the photo it took.
 *
 * The camera is held only while the page is open and the app is visible: it is asked for when
 * the page opens and whenever the app is shown again, and its tracks are stopped when the page
 * closes or the app is hidden, so the phone's camera light is never left on. Nothing of ours
 * runs while the page just shows the picture: the countdown's timer exists only while it
 * counts, and the video paints its own frames.
 */
import type { VNode } from "preact";
import type {
  Camera,
  CameraFailure,
  CameraOpening,
  CameraProvider,
  CameraSession,
} from "../../platform/camera";
import { logError } from "../../platform/errorLog";
import { pageVisibility } from "../../platform/pageVisibility";
import { State } from "../../toolkit/state";
import type { CameraPageProps } from "./CameraPage";
import { _buildCameraPage } from "./cameraPageView";
import { photoName } from "./photoName";
import type { Photo } from "./photoOffer";
import { SelfTimer } from "./selfTimer";

export class _CameraPageState extends State<CameraPageProps> {
  _frame = 0.5;
  _timer = false;
  _mirror = false;
  readonly _selfTimer = new SelfTimer(
    (step) => this.setState(step),
    () => void this._takePhoto(),
  );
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
  _focusShutter = false;
  /** Sessions whose camera went of itself: a photo they were taking is not offered. */
  private readonly _lost = new WeakSet<CameraSession>();
  /** Answers so far: each refusal's line is a new alert, announced again. */
  _answers = 0;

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
    this._selfTimer.stop();
    this._releaseCamera();
    if (this._photo) URL.revokeObjectURL(this._photo.url);
  }

  private readonly _onVisibility = (): void => {
    if (this._visibility.hidden()) {
      this.setState(() => {
        this._selfTimer.stop();
        this._releaseCamera();
      });
    } else {
      this._openCamera();
    }
  };

  /** The video element's ref: the stream is shown in it whenever both are there. */
  readonly _setVideo = (video: HTMLVideoElement | null): void => {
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
      this._selfTimer.stop();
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
    if (this._selfTimer.seconds > 0) {
      this.setState(() => this._selfTimer.stop());
      return;
    }
    if (!this._session || this._taking) return;
    if (!this._timer) {
      void this._takePhoto();
      return;
    }
    this._selfTimer.start();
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
    return _buildCameraPage(this);
  }
}

/** The shape of the box the preview fills, which the photo keeps; none before its layout. */
function boxAspect(video: HTMLVideoElement | null): number | undefined {
  if (!video || !(video.clientWidth > 0 && video.clientHeight > 0)) return undefined;
  return video.clientWidth / video.clientHeight;
}
