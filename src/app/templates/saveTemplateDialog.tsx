/** The save-template dialog: a name field and one "保存" button that saves the current light. */
import type { VNode } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import "./saveTemplateDialog.css";

/** Id of the dialog's title, which names the dialog. */
export const SAVE_TEMPLATE_TITLE_ID = "save-template-title";

/**
 * The name field's text, created for each opening (empty, or a shared light's name) and kept
 * across the dialog's rebuilds while it is open.
 */
export class NameFieldState {
  constructor(public text = "") {}
  /** True while a press of "保存" is being saved, so a second press adds no second record. */
  saving = false;
}

interface Props {
  field: NameFieldState;
  /**
   * Saves with the field's text; settles once the save has ended, with the line to show when
   * the template could not be stored (the dialog then stays open, the name kept).
   */
  onSave: (text: string) => Promise<string | undefined>;
}

function SaveTemplateDialog({ field, onSave }: Props): VNode {
  const [failure, setFailure] = useState("");
  const input = useRef<HTMLInputElement>(null);
  // The field takes the focus as the dialog opens, so that a phone's keyboard comes up with
  // it. After the route's own move of the focus into the dialog, which comes once this
  // effect has run (a parent's effects follow its children's), in the same task.
  useLayoutEffect(() => {
    queueMicrotask(() => input.current?.focus({ preventScroll: true }));
  }, []);
  // Said to assistive technology while a save is under way: a press in that time is absorbed.
  const [busy, setBusy] = useState(false);
  const save = (): void => {
    if (field.saving) return;
    field.saving = true;
    setBusy(true);
    onSave(field.text).then(
      (line) => {
        field.saving = false;
        setBusy(false);
        if (line !== undefined) setFailure(line);
      },
      () => {
        field.saving = false;
        setBusy(false);
      },
    );
  };
  return (
    // A form, so that Enter in the field saves as "保存" does.
    <form
      class="save-dialog"
      aria-busy={busy ? "true" : undefined}
      onSubmit={(e) => {
        e.preventDefault();
        save();
      }}
    >
      <h2 id={SAVE_TEMPLATE_TITLE_ID} class="save-dialog-title">
        输入模板名称
      </h2>
      <input
        ref={input}
        class="save-dialog-field"
        type="text"
        value={field.text}
        placeholder="请输入名称"
        aria-label="请输入名称"
        autocomplete="off"
        enterKeyHint="done"
        onInput={(e) => {
          field.text = e.currentTarget.value;
        }}
      />
      {/* Always in the document, so that a screen reader announces the line when it comes. */}
      <p class="save-dialog-status" role="status">
        {failure}
      </p>
      <button type="submit" class="save-dialog-button">
        保存
      </button>
    </form>
  );
}

export function _buildSaveTemplateDialog(
  field: NameFieldState,
  onSave: (text: string) => Promise<string | undefined>,
): VNode {
  return <SaveTemplateDialog field={field} onSave={onSave} />;
}
