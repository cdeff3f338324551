/**
 * The embedded web view: a page in a sandboxed frame. A remote page may run its scripts and
 * open pop-ups, but never navigate the app away, and learns no more of the app than its
 * origin. A page of the app's own origin keeps that origin (so the service worker serves it
 * offline) and runs no script: a same-origin frame allowed both scripts and its origin could
 * reach into its parent and lift its own sandbox.
 * The app watches none of its loading: what it shows meanwhile, or on failure, is its own.
 */
import type { VNode } from "preact";

export interface WebViewSettings {
  /** Media may start playing without a tap (and plays inline, as frames always do). */
  readonly mediaPlaybackWithoutGesture?: boolean;
}

/** The sandbox of a page from another origin. */
export const WEB_VIEW_SANDBOX =
  "allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox";

/** The sandbox of a page of the app's own origin: static, so scripts stay off. */
export const SAME_ORIGIN_SANDBOX = "allow-same-origin allow-popups allow-popups-to-escape-sandbox";

/**
 * The sandbox for a frame of `url`, resolved against the app's `base` address. An address
 * that cannot be resolved loads nothing; it gets the stricter, script-free sandbox.
 */
export function webViewSandbox(url: string, base: string): string {
  try {
    const sameOrigin = new URL(url, base).origin === new URL(base).origin;
    return sameOrigin ? SAME_ORIGIN_SANDBOX : WEB_VIEW_SANDBOX;
  } catch {
    return SAME_ORIGIN_SANDBOX;
  }
}

export function WebView({
  initialUrl,
  title,
  settings = {},
  class: className,
}: {
  initialUrl: string;
  /** Names the frame for assistive technology. */
  title: string;
  settings?: WebViewSettings;
  class?: string;
}): VNode {
  return (
    <iframe
      class={className}
      src={initialUrl}
      title={title}
      sandbox={webViewSandbox(initialUrl, document.baseURI)}
      referrerpolicy="strict-origin"
      allow={settings.mediaPlaybackWithoutGesture ? "autoplay" : undefined}
    />
  );
}
