/**
 * The joining phone's sheet, "加入灯组": its answer as a QR code for the steering phone's
 * "扫描", and as a code in groups of four to type there, with what a rig needs. It closes
 * once the steering phone has taken the answer and the light has joined; closed before that
 * ("取消", Back), it gives the join up.
 */
import type { VNode } from "preact";
import { useEffect } from "preact/hooks";
import { groupsOfFour } from "../../model/rig/base32";
import type { RouteHandle } from "../../toolkit/navigation/RouteStack";
import { QrCode } from "../share/QrCode";
import { SheetHeader } from "../share/SheetHeader";
import { useCopied } from "../share/useCopied";
import type { JoinedLight, JoinPhase } from "./joinedLight";
import { JOIN_TEXTS, RIG_NEEDS } from "./texts";
import "../share/shareSheet.css";
import "./rigSheet.css";

const TITLE_ID = "join-sheet-title";

const LINES: Partial<Record<JoinPhase, string>> = {
  preparing: JOIN_TEXTS.preparing,
  waiting: JOIN_TEXTS.waiting,
  unreadable: JOIN_TEXTS.unreadable,
  failed: JOIN_TEXTS.failed,
  expired: JOIN_TEXTS.expired,
};

export function _openJoinSheet(light: JoinedLight): RouteHandle {
  return light.state.routeStack.push({
    kind: "dialog",
    labelledBy: TITLE_ID,
    build: (route) => <JoinSheet light={light} route={route} />,
  });
}

function JoinSheet({ light, route }: { light: JoinedLight; route: RouteHandle }): VNode {
  const phase = light.phase.value;
  const code = light.answer.value;
  const copied = useCopied(light.state.platform.clipboard);
  useEffect(() => {
    if (phase === "joined") route.close();
  }, [phase, route]);
  // Closed before the light has joined, by any way: the join is given up.
  useEffect(
    () => () => {
      const now = light.phase.value;
      if (now === "preparing" || now === "waiting") light.leave();
    },
    [light],
  );
  const open = phase === "preparing" || phase === "waiting";
  return (
    <div class="share-sheet rig-sheet">
      <SheetHeader
        titleId={TITLE_ID}
        title="加入灯组"
        closeLabel={open ? "取消" : "关闭"}
        onClose={() => route.close()}
      />
      {phase === "waiting" && code ? (
        <>
          <p class="rig-step">在遥控手机上点“扫描”扫描这个二维码，或在那里输入下面的代码。</p>
          <QrCode text={code} label="本机代码的二维码" />
          <p class="rig-code">{groupsOfFour(code)}</p>
          <button
            type="button"
            class="share-copy rig-copy"
            onClick={() => copied.copy(code, "无法复制，请长按上方代码复制")}
          >
            复制代码
          </button>
        </>
      ) : null}
      <p class="share-status" role="status">
        {copied.said || (LINES[phase] ?? "")}
      </p>
      <p class="rig-needs">{RIG_NEEDS}</p>
    </div>
  );
}
