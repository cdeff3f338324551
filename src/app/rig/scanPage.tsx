/**
 * "扫描": the back camera's picture, read for the QR code the joining phone shows. A code that
 * answers the rig's invitation closes the page and joins that light; any other code gets one
 * line and the scanning goes on. The camera is held only while the page is open and the app
 * is visible, as on the camera page, and the frames are read four times a second while it is.
 */
import type { VNode } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import type { Camera, CameraSession } from "../../platform/camera";
import { logError } from "../../platform/errorLog";
import { pageVisibility } from "../../platform/pageVisibility";
import { type QrReader, qrReader } from "../../platform/qrScanner";
import type { RouteHandle } from "../../toolkit/navigation/RouteStack";
import { _buildPageBar } from "../backArrow";
import type { SteeringRig } from "./steeringRig";
import "./scanPage.css";

const TITLE_ID = "rig-scan-title";
const READ_EVERY_MS = 250;

const SCAN_TEXTS = {
  opening: "正在打开相机…",
  aim: "把那台手机上的二维码放进画面里。",
  other: "这不是本灯组的代码：请扫描那台手机上显示的二维码。",
  denied: "没有相机权限：请在浏览器的网站设置中允许本应用使用相机，或返回输入代码。",
  failed: "无法打开相机：请返回输入代码。",
  unreadable: "无法读取二维码：请返回输入代码。",
} as const;

export function _pushScanPage(rig: SteeringRig, take: (code: string) => void): RouteHandle {
  return rig.state.routeStack.push({
    kind: "page",
    labelledBy: TITLE_ID,
    build: (route) => <ScanPage rig={rig} take={take} route={route} />,
  });
}

interface Props {
  readonly rig: SteeringRig;
  readonly take: (code: string) => void;
  readonly route: RouteHandle;
}

function ScanPage({ rig, take, route }: Props): VNode {
  const video = useRef<HTMLVideoElement>(null);
  const [line, setLine] = useState<string>(SCAN_TEXTS.opening);
  useEffect(() => {
    const scanner = new Scanner(rig.state.platform.camera.obtain(), () => video.current, {
      line: setLine,
      code(text) {
        if (!rig.answers(text)) return false;
        route.close();
        take(text);
        return true;
      },
    });
    return () => scanner.stop();
  }, [rig, take, route]);
  return (
    <div class="rig-scan">
      {_buildPageBar(route, TITLE_ID, "扫描代码")}
      <div class="rig-scan-stage">
        <video
          ref={video}
          class="rig-scan-video"
          aria-label="相机画面"
          autoplay
          muted
          playsInline
          disablePictureInPicture
        />
      </div>
      <p class="rig-scan-line" role="status">
        {line}
      </p>
    </div>
  );
}

interface ScannerEvents {
  line(text: string): void;
  /** A code was read; true when it was the one looked for, which ends the scanning. */
  code(text: string): boolean;
}

/** The camera while the page is visible, and the reads of its frames. */
class Scanner {
  private session: CameraSession | undefined;
  private reader: QrReader | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  /** Bumped whenever the camera is let go: an answer to an older request is dropped. */
  private request = 0;
  private readonly others = new Set<string>();
  private readonly visibility = pageVisibility();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly camera: Promise<Camera>,
    private readonly video: () => HTMLVideoElement | null,
    private readonly events: ScannerEvents,
  ) {
    this.unsubscribe = this.visibility.onChange(() => {
      if (this.visibility.hidden()) this.release();
      else void this.open();
    });
    if (!this.visibility.hidden()) void this.open();
  }

  private async open(): Promise<void> {
    if (this.stopped || this.session) return;
    const request = ++this.request;
    try {
      this.reader ??= await qrReader();
    } catch (error) {
      logError("could not load the QR code reader", error);
      if (request === this.request) this.events.line(SCAN_TEXTS.unreadable);
      return;
    }
    let opening: Awaited<ReturnType<Camera["open"]>>;
    try {
      opening = await (await this.camera).open("environment");
    } catch (error) {
      logError("could not load the camera service", error);
      if (request === this.request) this.events.line(SCAN_TEXTS.failed);
      return;
    }
    if (request !== this.request || this.stopped) {
      if (opening.ok) opening.session.stop();
      return;
    }
    if (!opening.ok) {
      this.events.line(opening.failure === "denied" ? SCAN_TEXTS.denied : SCAN_TEXTS.failed);
      return;
    }
    this.session = opening.session;
    opening.session.onLost(() => {
      this.release();
      this.events.line(SCAN_TEXTS.failed);
    });
    opening.session.show(this.video());
    this.events.line(SCAN_TEXTS.aim);
    this.schedule();
  }

  private schedule(): void {
    this.timer = setTimeout(() => void this.readFrame(), READ_EVERY_MS);
  }

  private async readFrame(): Promise<void> {
    const video = this.video();
    const reader = this.reader;
    if (!this.session || !reader || !video) return;
    let texts: string[] = [];
    try {
      texts = await reader.read(video);
    } catch (error) {
      logError("could not read the camera's frame", error);
    }
    if (!this.session) return;
    for (const text of texts) {
      if (this.events.code(text)) {
        this.stop();
        return;
      }
      if (!this.others.has(text)) {
        this.others.add(text);
        this.events.line(SCAN_TEXTS.other);
      }
    }
    this.schedule();
  }

  private release(): void {
    this.request++;
    clearTimeout(this.timer);
    this.session?.stop();
    this.session = undefined;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.unsubscribe();
    this.release();
  }
}
