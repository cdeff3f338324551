/**
 * What the light screen needs of the save dialog before the dialog's own code is there: the
 * title's id and the name field's state. The dialog itself loads when it first opens.
 */

/** Id of the dialog's title, which names the dialog. */
export const SAVE_TEMPLATE_TITLE_ID = "save-template-title";

/**
 * The name field's text, created empty for each opening and kept across the dialog's
 * rebuilds while it is open.
 */
export class NameFieldState {
  text = "";
  /** True while a press of "保存" is being saved, so a second press adds no second record. */
  saving = false;
}
