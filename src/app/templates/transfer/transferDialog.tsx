/**
 * The dialog that moves templates to another phone. "导出模板" shows every stored template at
 * once, as a file to download and as a link with its QR code; "导入模板" reads such a file, and
 * a link of templates opens the dialog at start. Either shows how many templates it holds, and
 * "导入" adds those not stored yet, after every stored one. Nothing is stored before that press;
 * a file or link that cannot be read gives one line and changes nothing.
 */
import type { VNode } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import { readTransferFragment } from "../../../model/templateTransfer";
import { logError } from "../../../platform/errorLog";
import type { RouteHandle } from "../../../toolkit/navigation/RouteStack";
import { consentGiven } from "../../consent/consentGiven";
import type { _LightAppState } from "../../LightAppState";
import { ExportView } from "./ExportView";
import { OfferView } from "./OfferView";
import { TransferMenu } from "./TransferMenu";
import { TransferDialogModel, type View } from "./transferDialogModel";
import "./transferDialog.css";
import { SheetHeader } from "../../share/SheetHeader";

export { READ_WAIT_MS } from "./readChosenFile";

const TITLE_ID = "transfer-title";

/** What the dialog's title says while it shows `view`. */
function titleOf(view: View): string {
  switch (view.kind) {
    case "menu":
      return "导出或导入模板";
    case "export":
      return "导出模板";
    default:
      return "导入模板";
  }
}

/**
 * Opens the dialog over everything open, at its two choices or at what `model` shows; "关闭",
 * Back, Escape and a tap on the barrier close it.
 */
export function _openTransferDialog(
  state: _LightAppState,
  model = new TransferDialogModel(state, { kind: "menu", line: "" }),
): RouteHandle {
  return state.routeStack.push({
    kind: "dialog",
    barrierDismissible: true,
    labelledBy: TITLE_ID,
    build: (route) => <TransferDialog model={model} onClose={() => route.close()} />,
  });
}

/**
 * A link of templates the app was opened with (its fragment, already off the address): once
 * the user has consented, the dialog opens with what it holds, or the line saying it cannot
 * be read.
 */
export async function _takeTransferLink(state: _LightAppState, fragment: string): Promise<void> {
  const reading = readTransferFragment(fragment);
  if (reading.line !== undefined) logError(`the templates' link cannot be read: ${reading.line}`);
  if (!(await consentGiven(state))) return;
  const model = new TransferDialogModel(state, { kind: "note", line: "" });
  await model.offer("link", reading);
  await state.routeStack.open(
    "transfer",
    () => model,
    (m) => _openTransferDialog(state, m),
    "could not open the templates' link",
  );
}

function TransferDialog({
  model,
  onClose,
}: {
  model: TransferDialogModel;
  onClose: () => void;
}): VNode {
  const view = model.view.value;
  const sheet = useRef<HTMLDivElement>(null);
  // A control that goes with the view it belonged to ("导出模板", "导入") takes the focus with it
  // to the page: the focus moves to the new view's first control instead, or to "关闭" where
  // the view has none. A control that stays (the file input, after a bad file) keeps it.
  const opened = useRef(false);
  useLayoutEffect(() => {
    const root = sheet.current;
    if (!opened.current || !root) {
      opened.current = true; // at the opening the route moves the focus into the dialog
      return;
    }
    const focused = root.ownerDocument.activeElement;
    if (focused && focused !== root && root.contains(focused)) return;
    // "关闭" comes first, in the title's row.
    const controls = root.querySelectorAll<HTMLElement>("button, a[href], input");
    (controls[1] ?? controls[0])?.focus({ preventScroll: true });
  }, [view]);
  return (
    <div
      ref={sheet}
      class="share-sheet transfer-sheet"
      aria-busy={model.busy.value ? "true" : undefined}
    >
      <SheetHeader titleId={TITLE_ID} title={titleOf(view)} onClose={onClose} />
      <div class="transfer-body">{buildView(model, view)}</div>
    </div>
  );
}

function buildView(model: TransferDialogModel, view: View): VNode {
  switch (view.kind) {
    case "menu":
      return <TransferMenu model={model} line={view.line} />;
    case "export":
      return (
        <ExportView
          templates={view.templates}
          platform={model.state.platform}
          appUrl={model.state.platform.launchAddress.appUrl}
        />
      );
    case "offer":
      return <OfferView model={model} offer={view.offer} />;
    case "note":
      return (
        <p class="transfer-line" role="status">
          {view.line}
        </p>
      );
  }
}
