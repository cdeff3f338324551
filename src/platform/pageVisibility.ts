/**
 * Whether the page is on screen. A hidden page must let go of what only a visible one may hold
 * (the camera, whose light would otherwise stay on), and ask again when it shows.
 */
export interface PageVisibility {
  hidden(): boolean;
  /** Calls `listener` after every change; returns an unsubscribe function. */
  onChange(listener: () => void): () => void;
}

export function pageVisibility(doc: Document = document): PageVisibility {
  return {
    hidden: () => doc.visibilityState === "hidden",
    onChange(listener) {
      doc.addEventListener("visibilitychange", listener);
      return () => doc.removeEventListener("visibilitychange", listener);
    },
  };
}
