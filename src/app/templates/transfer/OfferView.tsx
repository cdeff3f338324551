/** What a file or link of templates holds, with its "导入". */
import type { VNode } from "preact";
import type { Offer, TransferDialogModel } from "./transferDialogModel";

/** The line over an offer's "导入": how many templates it holds, and how many are new. */
function offerText({ source, templates, fresh }: Offer): string {
  const where = source === "file" ? "文件" : "链接";
  const count = templates.length;
  if (count === 0) return `${where}中没有模板。`;
  if (fresh === 0) return `${where}中的 ${count} 个模板都已保存。`;
  if (fresh === undefined || fresh === count) return `${where}中有 ${count} 个模板。`;
  return `${where}中有 ${count} 个模板，其中 ${fresh} 个尚未保存。`;
}

export function OfferView({ model, offer }: { model: TransferDialogModel; offer: Offer }): VNode {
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
