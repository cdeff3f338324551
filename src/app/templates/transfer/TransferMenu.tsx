/** The dialog's two choices: "导出模板", and "导入模板" with the platform's file picker. */
import type { VNode } from "preact";
import type { TransferDialogModel } from "./transferDialogModel";

export function TransferMenu({ model, line }: { model: TransferDialogModel; line: string }): VNode {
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
