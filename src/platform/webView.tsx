/**
 * The embedded web view: a remote page in a sandboxed frame. It may run its scripts and open
 * pop-ups, but never navigate the app away, and learns no more of the app than its origin.
 * The app watches none of its loading: what it shows meanwhile, or on failure, is its own.
 */
import type { VNode } from "preact";

export interface WebViewSettings {
  /** Media may start playing without a tap (and plays inline, as frames always do). */
  readonly mediaPlaybackWithoutGesture?: boolean;
}

export const WEB_VIEW_SANDBOX =
  "allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox";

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
      sandbox={WEB_VIEW_SANDBOX}
      referrerpolicy="strict-origin"
      allow={settings.mediaPlaybackWithoutGesture ? "autoplay" : undefined}
    />
  );
}
