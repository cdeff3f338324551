/** The back arrow of every full-screen page, and the bar a document-style page puts it in. */
import type { VNode } from "preact";
import type { RouteHandle } from "../toolkit/navigation/RouteStack";

/**
 * "返回": closes the page's route, whatever opened it. Its round shape is `back-arrow`'s
 * (consent/privacy.css, which every page's opener loads); `className` gives its place and colours.
 */
export function _buildBackArrow(route: RouteHandle, className: string): VNode {
  return (
    <button
      type="button"
      class={`back-arrow ${className}`}
      aria-label="返回"
      onClick={() => route.close()}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </button>
  );
}

/** A page's top bar: the back arrow at its leading edge, then the page's title. */
export function _buildPageBar(route: RouteHandle, titleId: string, title: string): VNode {
  return (
    <header class="document-bar">
      {_buildBackArrow(route, "document-back")}
      <h1 id={titleId} class="document-title">
        {title}
      </h1>
    </header>
  );
}
