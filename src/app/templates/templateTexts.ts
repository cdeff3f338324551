/**
 * What the light screen needs of the templates before their code has loaded (templateStore.ts
 * and the codec load with the first template): the list's key in the store, a template's name
 * as saved and shown, and the line that says a save or a delete did not reach the storage.
 */
import { UNNAMED_TEMPLATE } from "../../model/templateRecord";
import { storageFailureKind } from "../../platform/preferences";

export const TEMPLATES_KEY = "templates";

/**
 * The name a template is saved and shown under: the text as typed, or "未命名模板" where the
 * text would show as nothing (empty, or blanks only).
 */
export function templateName(text: string): string {
  return text.trim() === "" ? UNNAMED_TEMPLATE : text;
}

/** The one line that tells the user a save or a delete did not reach the storage. */
export function templateFailureText(action: "save" | "delete", error: unknown): string {
  const head = action === "save" ? "模板未能保存" : "模板未能删除";
  switch (storageFailureKind(error)) {
    case "quota":
      return `${head}：存储空间已满`;
    case "unavailable":
      return `${head}：无法访问存储`;
    default:
      return head;
  }
}
