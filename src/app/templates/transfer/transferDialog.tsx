/**
 * The dialog that moves templates to another phone. "导出模板" shows every stored template at
 * once, as a file to download and as a link with its QR code; "导入模板" reads such a file, and
 * a link of templates opens the dialog at start. Either shows how many templates it holds, and
 * "导入" adds those not stored yet, after every stored one. Nothing is stored before that press;
 * a file or link that cannot be read gives one line and changes nothing.
 */
import { type Signal, signal } from "@preact/signals";
import type { VNode } from "preact";
import { useLayoutEffect, useMemo, useRef } from "preact/hooks";
import {
  MAX_TRANSFER_FILE,
  MAX_TRANSFER_LINK,
  readTransferFile,
  readTransferFragment,
  TOO_LARGE_FILE,
  type TransferReading,
  type TransferSource,
  templatesToAdd,
  transferLink,
  writeTransferFile,
} from "../../../model/templateTransfer";
import type { Platform } from "../../../platform";
import { logError } from "../../../platform/errorLog";
import { storageFailureKind } from "../../../platform/preferences";
import type { RouteHandle } from "../../../toolkit/navigation/RouteStack";
import { consentGiven } from "../../consent/consentGiven";
import type { _LightAppState } from "../../LightAppState";
import { SharedLinkView } from "../../share/SharedLinkView";
import { TEMPLATES_KEY } from "../templateTexts";
import "./transferDialog.css";

const TITLE_ID = "transfer-title";
const FILE_NAME = "lumetta-templates.json";

/** How long a chosen file may take to read: a file on a cloud drive may never arrive. */
export const READ_WAIT_MS = 10_000;

/** What a file or link holds, and how many of its strings the stored list lacks (if known). */
interface Offer {
  readonly source: TransferSource;
  readonly templates: readonly string[];
  readonly fresh: number | undefined;
  /** Why the last "导入" stored nothing; empty before. */
  readonly line: string;
}

type View =
  | { readonly kind: "menu"; readonly line: string }
  | { readonly kind: "export"; readonly templates: readonly string[] }
  | { readonly kind: "offer"; readonly offer: Offer }
  | { readonly kind: "note"; readonly line: string };

/** One opening of the dialog: what it shows, and the steps that change that. */
class TransferDialogModel {
  readonly view: Signal<View>;
  /** True while "导入" is storing: a second press adds nothing twice. */
  readonly busy = signal(false);
  /** Files chosen so far: only the last one's reading is shown. */
  #choices = 0;

  constructor(
    readonly state: _LightAppState,
    first: View,
  ) {
    this.view = signal(first);
  }

  /** "导出模板": the stored strings as the store holds them now. */
  async showExport(): Promise<void> {
    const prefs = await this.state._preferences();
    this.view.value = prefs
      ? { kind: "export", templates: prefs.getStringList(TEMPLATES_KEY) ?? [] }
      : { kind: "menu", line: "无法访问存储，无法导出模板。" };
  }

  /** A file chosen with "导入模板": read, and offered or refused in a line. */
  async choose(file: File | undefined): Promise<void> {
    if (!file) return;
    const choice = ++this.#choices;
    let reading: TransferReading;
    if (file.size > MAX_TRANSFER_FILE) {
      reading = TOO_LARGE_FILE;
    } else {
      try {
        reading = readTransferFile(await withTimeout(file.text(), READ_WAIT_MS));
      } catch (error) {
        logError("could not read the chosen file", error);
        reading = { line: "无法读取这个文件。" };
      }
    }
    if (choice === this.#choices) await this.offer("file", reading);
  }

  /** Shows what `reading` holds with its "导入", or why it cannot be read. */
  async offer(source: TransferSource, reading: TransferReading): Promise<void> {
    if (reading.line !== undefined) {
      this.view.value =
        source === "file"
          ? { kind: "menu", line: reading.line }
          : { kind: "note", line: reading.line };
      return;
    }
    const { templates } = reading;
    const prefs = await this.state._preferences();
    const stored = prefs?.getStringList(TEMPLATES_KEY) ?? [];
    const fresh = prefs ? templatesToAdd(stored, templates).length : undefined;
    this.view.value = { kind: "offer", offer: { source, templates, fresh, line: "" } };
  }

  /** "导入": appends the offered strings the stored list lacks, under the list's lock. */
  async import(offer: Offer): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      const added = await this.state._templateOperations.change(
        this.state,
        "import",
        (store, prefs) => store.appendNewStoredTemplates(prefs, offer.templates),
      );
      if (added.length > 0) this.state.platform.persistentStorage.request();
      this.view.value = {
        kind: "note",
        line:
          added.length === 0
            ? "这些模板都已保存，没有新的模板。"
            : `已导入 ${added.length} 个模板。`,
      };
    } catch (error) {
      this.view.value = { kind: "offer", offer: { ...offer, line: importFailureText(error) } };
    } finally {
      this.busy.value = false;
    }
  }
}

/** `promise`, or a rejection once `ms` have passed without its answer. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The line that says an import did not reach the storage. */
function importFailureText(error: unknown): string {
  switch (storageFailureKind(error)) {
    case "quota":
      return "模板未能导入：存储空间已满";
    case "unavailable":
      return "模板未能导入：无法访问存储";
    default:
      return "模板未能导入";
  }
}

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

/** The line over an offer's "导入": how many templates it holds, and how many are new. */
function offerText({ source, templates, fresh }: Offer): string {
  const where = source === "file" ? "文件" : "链接";
  const count = templates.length;
  if (count === 0) return `${where}中没有模板。`;
  if (fresh === 0) return `${where}中的 ${count} 个模板都已保存。`;
  if (fresh === undefined || fresh === count) return `${where}中有 ${count} 个模板。`;
  return `${where}中有 ${count} 个模板，其中 ${fresh} 个尚未保存。`;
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
      <div class="share-header">
        <h2 id={TITLE_ID} class="share-title">
          {titleOf(view)}
        </h2>
        <button type="button" class="share-close" onClick={onClose}>
          关闭
        </button>
      </div>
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

function TransferMenu({ model, line }: { model: TransferDialogModel; line: string }): VNode {
  return (
    <>
      <div class="transfer-choices">
        <button type="button" class="transfer-choice" onClick={() => void model.showExport()}>
          导出模板
        </button>
        {/* The platform's own file picker: the label opens it, for a tap and for a reader. */}
        <label class="transfer-choice">
          导入模板
          <input
            class="transfer-file"
            type="file"
            accept="application/json,.json"
            onChange={(e) => {
              const input = e.currentTarget;
              const file = input.files?.[0];
              input.value = ""; // the same file chosen again is read again
              void model.choose(file);
            }}
          />
        </label>
      </div>
      {/* Always in the document, so that a screen reader announces the line when it comes. */}
      <p class="transfer-line" role="status">
        {line}
      </p>
    </>
  );
}

interface ExportViewProps {
  readonly templates: readonly string[];
  readonly platform: Platform;
  readonly appUrl: string;
}

function ExportView({ templates, platform, appUrl }: ExportViewProps): VNode {
  const file = useMemo(() => writeTransferFile(templates), [templates]);
  const href = useMemo(
    () => URL.createObjectURL(new Blob([file], { type: "application/json" })),
    [file],
  );
  // A layout effect: it is set up with the render that made the URL, so a dialog closed
  // before the next frame lets the URL go too.
  useLayoutEffect(() => () => URL.revokeObjectURL(href), [href]);
  if (templates.length === 0) {
    return (
      <p class="transfer-line" role="status">
        没有可导出的模板。
      </p>
    );
  }
  const link = transferLink(appUrl, templates);
  const download = (
    <a class="transfer-download" href={href} download={FILE_NAME}>
      下载文件
    </a>
  );
  return (
    <>
      <p class="transfer-line">
        共 {templates.length}{" "}
        个模板。在新手机上扫描二维码或打开链接，也可以下载文件，在新手机上用“导入模板”打开。
      </p>
      {link.length <= MAX_TRANSFER_LINK ? (
        <SharedLinkView
          link={link}
          platform={platform}
          label="模板链接的二维码"
          tooLong="链接太长，无法生成二维码，请使用文件。"
        >
          {download}
        </SharedLinkView>
      ) : (
        <>
          <p class="qr-missing">模板太多，无法放进链接，请使用文件。</p>
          <div class="share-actions">{download}</div>
        </>
      )}
    </>
  );
}

function OfferView({ model, offer }: { model: TransferDialogModel; offer: Offer }): VNode {
  const canImport = offer.templates.length > 0 && offer.fresh !== 0;
  return (
    <>
      <p class="transfer-line">{offerText(offer)}</p>
      {canImport ? (
        <button type="button" class="transfer-import" onClick={() => void model.import(offer)}>
          导入
        </button>
      ) : null}
      <p class="transfer-line" role="status">
        {offer.line}
      </p>
    </>
  );
}
