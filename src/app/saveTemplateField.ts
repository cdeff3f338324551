/**
 * What the light screen needs of the save dialog before the dialog's own code is there: the
 * title's id and the name field's state. The dialog itself loads when it first opens.
 */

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
