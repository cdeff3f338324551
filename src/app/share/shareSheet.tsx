/**
 * The share sheet: the light's link as a QR code to scan with another phone, "复制链接",
 * where the browser offers one, the system share sheet, and "遥控其他手机", the way to a rig.
 * Loaded on the first press of "分享", with the QR encoder, so a start carries none of it.
 */
import type { VNode } from "preact";
import { sharedLink } from "../../model/sharedLink";
import type { Platform } from "../../platform";
import type { RouteHandle } from "../../toolkit/navigation/RouteStack";
import type { _LightAppState } from "../LightAppState";
import { _openRig } from "../rig/openRig";
import { _sharedRecord, type Light } from "./lightName";
import { SharedLinkView } from "./SharedLinkView";
import { SheetHeader } from "./SheetHeader";
import "./shareSheet.css";

const TITLE_ID = "share-sheet-title";

/**
 * Opens the sheet for `light` (the light shown when "分享" was pressed) over everything open;
 * "关闭", Back, Escape and a tap on the barrier close it.
 */
export function _openShareSheet(state: _LightAppState, light: Light): RouteHandle {
  const { platform } = state;
  const link = sharedLink(platform.launchAddress.appUrl, _sharedRecord(light));
  return state.routeStack.push({
    kind: "dialog",
    barrierDismissible: true,
    labelledBy: TITLE_ID,
    build: (route) => (
      <ShareSheet
        link={link}
        platform={platform}
        onClose={() => route.close()}
        onRig={() => {
          route.close();
          void _openRig(state);
        }}
      />
    ),
  });
}

interface ShareSheetProps {
  readonly link: string;
  readonly platform: Platform;
  readonly onClose: () => void;
  /** "遥控其他手机": this sheet makes way for the rig's. */
  readonly onRig: () => void;
}

function ShareSheet({ link, platform, onClose, onRig }: ShareSheetProps): VNode {
  return (
    <div class="share-sheet">
      <SheetHeader titleId={TITLE_ID} title="分享灯光" onClose={onClose} />
      <SharedLinkView link={link} platform={platform} label="灯光链接的二维码" />
      <button type="button" class="share-rig" onClick={onRig}>
        遥控其他手机
      </button>
    </div>
  );
}
