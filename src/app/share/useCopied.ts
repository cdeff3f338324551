/**
 * A sheet's "复制…" button and the line that says how it went: "已复制", or `failure`, which
 * tells the user how to copy by hand. Shared by the sheets that show a link or a code.
 */
import { useState } from "preact/hooks";
import type { Clipboard } from "../../platform/clipboard";

export function useCopied(clipboard: Clipboard) {
  const [said, say] = useState("");
  const copy = (text: string, failure: string): void => {
    clipboard.writeText(text).then(
      () => say("已复制"),
      () => say(failure),
    );
  };
  return { said, say, copy };
}
