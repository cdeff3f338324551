/**
 * The title row of a sheet over the light (the share sheet, the rig's two sheets, the
 * templates' move): its heading, which names the sheet's route, and the button that closes it.
 * Its look is in shareSheet.css, which each of those sheets loads.
 */
import type { ComponentChildren, VNode } from "preact";

export function SheetHeader(props: {
  readonly titleId: string;
  readonly title: ComponentChildren;
  readonly closeLabel?: string;
  readonly onClose: () => void;
}): VNode {
  return (
    <div class="share-header">
      <h2 id={props.titleId} class="share-title">
        {props.title}
      </h2>
      <button type="button" class="share-close" onClick={props.onClose}>
        {props.closeLabel ?? "关闭"}
      </button>
    </div>
  );
}
