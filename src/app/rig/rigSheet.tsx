/**
 * The steering phone's sheet, "遥控其他手机": the invitation for the next light as a QR code
 * and a link, the field for the code the joining phone shows (typed, or "扫描" with this
 * phone's camera), what a rig needs, and "关闭灯组" once a light has joined. Closing the sheet
 * keeps the rig; a rig with no light yet goes with it. Heads the rig's chunk, which loads
 * with the first press of "遥控其他手机".
 */
import type { VNode } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { RouteHandle } from "../../toolkit/navigation/RouteStack";
import type { _LightAppState } from "../LightAppState";
import { QrCode } from "../share/QrCode";
import { SheetHeader } from "../share/SheetHeader";
import { useCopied } from "../share/useCopied";
import { leaveJoinedRig } from "./joinedLight";
import { rigNetwork } from "./network";
import { _openRig } from "./openRig";
import { _openScanPage } from "./openScan";
import { steeringSlot } from "./rigRows";
import { dropIfEmpty, type SteeringRig, steeringRig } from "./steeringRig";
import { RIG_NEEDS, RIG_TEXTS } from "./texts";
import "../share/shareSheet.css";
import "./rigSheet.css";

const TITLE_ID = "rig-sheet-title";
const STEP_ID = "rig-sheet-step";

/** Opens the sheet over everything open, with this phone's rig (a new one if none is open). */
export function _openRigSheet(state: _LightAppState): RouteHandle {
  leaveJoinedRig();
  const rig = steeringRig(state, rigNetwork, (r) => steeringSlot(r, () => void _openRig(state)));
  void rig.prepare();
  return state.routeStack.push({
    kind: "dialog",
    barrierDismissible: true,
    labelledBy: TITLE_ID,
    build: (route) => <RigSheet rig={rig} route={route} />,
  });
}

function RigSheet({ rig, route }: { rig: SteeringRig; route: RouteHandle }): VNode {
  const [code, setCode] = useState("");
  const copied = useCopied(rig.state.platform.clipboard);
  useEffect(() => () => dropIfEmpty(rig), [rig]);
  const invitation = rig.invitation.value;
  const take = (text: string): void => {
    copied.say("");
    void rig.takeCode(text).then((joined) => {
      if (joined) setCode("");
    });
  };
  const copy = (link: string): void => copied.copy(link, "无法复制，请长按上方链接复制");
  return (
    <div class="share-sheet rig-sheet">
      <SheetHeader
        titleId={TITLE_ID}
        title="遥控其他手机"
        closeLabel="完成"
        onClose={() => route.close()}
      />
      <p class="rig-needs">{RIG_NEEDS}</p>
      <p class="rig-step">
        1. 用要加入的手机自带的相机扫描这个二维码，或在那台手机上打开下面的链接。
      </p>
      {invitation.kind === "ready" ? (
        <>
          <QrCode text={invitation.link} label="加入灯组的二维码" />
          <p class="share-link rig-link">{invitation.link}</p>
          <button type="button" class="share-copy rig-copy" onClick={() => copy(invitation.link)}>
            复制链接
          </button>
        </>
      ) : (
        <p class="rig-wait">
          {invitation.kind === "preparing" ? RIG_TEXTS.preparing : invitation.line}
        </p>
      )}
      <form
        class="rig-code-form"
        onSubmit={(e) => {
          e.preventDefault();
          take(code);
        }}
      >
        <p class="rig-step" id={STEP_ID}>
          2. 那台手机会显示一个代码：点“扫描”扫描它，或在这里输入。
        </p>
        <input
          class="rig-code-field"
          type="text"
          value={code}
          aria-label="那台手机上的代码"
          aria-describedby={STEP_ID}
          placeholder="那台手机上的代码"
          autocomplete="off"
          autocapitalize="characters"
          spellcheck={false}
          enterKeyHint="go"
          onInput={(e) => setCode(e.currentTarget.value)}
        />
        <div class="share-actions">
          <button
            type="submit"
            class="share-copy"
            disabled={invitation.kind !== "ready" || rig.connecting.value}
          >
            连接
          </button>
          <button
            type="button"
            class="share-system"
            disabled={invitation.kind !== "ready" || rig.connecting.value}
            onClick={() => void _openScanPage(rig, take)}
          >
            扫描
          </button>
        </div>
      </form>
      <p class="share-status rig-status" role="status">
        {copied.said || rig.codeLine.value}
      </p>
      {rig.lights.value.length > 0 ? (
        <button
          type="button"
          class="rig-close"
          onClick={() => {
            rig.close();
            route.close();
          }}
        >
          关闭灯组
        </button>
      ) : null}
    </div>
  );
}
