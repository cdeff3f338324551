/**
 * The template applied last, so that a share can carry its name while the light is still
 * that template's. Process-wide, like `_currentColor`; set by `_applyTemplate`.
 */
import type { TemplateRecord } from "../../model/template";

let _lastApplied: TemplateRecord | undefined;

export function _noteAppliedTemplate(record: TemplateRecord | undefined): void {
  _lastApplied = record;
}

export function _lastAppliedTemplate(): TemplateRecord | undefined {
  return _lastApplied;
}
