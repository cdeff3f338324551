/** "导出模板": every stored template as a file to download and as a link with its QR code. */
import type { VNode } from "preact";
import { useLayoutEffect, useMemo } from "preact/hooks";
import {
  MAX_TRANSFER_LINK,
  transferLink,
  writeTransferFile,
} from "../../../model/templateTransfer";
import type { Platform } from "../../../platform";
import { SharedLinkView } from "../../share/SharedLinkView";

const FILE_NAME = "lumetta-templates.json";

interface ExportViewProps {
  readonly templates: readonly string[];
  readonly platform: Platform;
  readonly appUrl: string;
}

export function ExportView({ templates, platform, appUrl }: ExportViewProps): VNode {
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
