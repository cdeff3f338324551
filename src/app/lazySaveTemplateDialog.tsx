/**
 * The save dialog's body as the route shows it from the first frame: the route (its barrier,
 * focus and Back) opens at once, and the body arrives by a dynamic import when the dialog first
 * opens (precached by the service worker, so offline too). Until then the dialog is empty.
 */
import type { VNode } from "preact";
import { useEffect, useState } from "preact/hooks";
import { logError } from "../platform/errorLog";
import type { NameFieldState } from "./saveTemplateField";

type DialogModule = typeof import("./saveTemplateDialog");

let loaded: DialogModule | undefined;

interface Props {
  readonly field: NameFieldState;
  readonly onSave: (text: string) => Promise<string | undefined>;
}

/** The dialog's body for its route: the dialog itself once its module is there. */
export function _buildLazySaveTemplateDialog(
  field: NameFieldState,
  onSave: (text: string) => Promise<string | undefined>,
): VNode {
  return <LazySaveTemplateDialog field={field} onSave={onSave} />;
}

function LazySaveTemplateDialog({ field, onSave }: Props): VNode | null {
  const [dialog, setDialog] = useState<DialogModule | undefined>(loaded);
  useEffect(() => {
    if (dialog) return;
    let live = true;
    import("./saveTemplateDialog").then(
      (module) => {
        loaded = module;
        if (live) setDialog(module);
      },
      (error: unknown) => logError("could not load the save dialog", error),
    );
    return () => {
      live = false;
    };
  }, [dialog]);
  return dialog ? dialog._buildSaveTemplateDialog(field, onSave) : null;
}
