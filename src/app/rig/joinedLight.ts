/**
 * This phone as a light of another phone's rig: its answer to the invitation it was opened
 * with, then the light it is sent. A message is a record of light values and nothing else
 * (model/rig/lightMessage.ts); anything else is dropped and logged once, and nothing of it
 * is ever run. A lost connection keeps the last light; a release from the steering phone
 * ends the rig and leaves the light as it is, the phone's own again.
 */
import { signal } from "@preact/signals";
import { buildSdp, reduceSdp } from "../../model/rig/handshake";
import { type LightValues, readRigMessage } from "../../model/rig/lightMessage";
import { readInvitation, writeAnswer } from "../../model/rig/rigCodes";
import { logError } from "../../platform/errorLog";
import type { RigJoining, RigLink, RigNetwork } from "../../platform/rigConnection";
import { _setCurrentColor } from "../currentColor";
import type { _LightAppState } from "../LightAppState";
import { _rig, _setRig, type RigSlot } from "./rigSlot";

export type JoinPhase =
  /** Reading the invitation and making the answer. */
  | "preparing"
  /** The answer is shown, for the steering phone to take. */
  | "waiting"
  | "joined"
  /** The connection went; the light stays. */
  | "lost"
  /** The steering phone closed the rig. */
  | "released"
  /** Left by this phone's user, or given up before joining. */
  | "left"
  | "unreadable"
  | "failed"
  /** No steering phone took the answer in time. */
  | "expired";

export class JoinedLight {
  readonly phase = signal<JoinPhase>("preparing");
  /** The answer's code, once made: shown as a QR code and in groups to type. */
  readonly answer = signal("");

  private joining: RigJoining | undefined;
  private link: RigLink | undefined;
  private dropLogged = false;
  private readonly slot: RigSlot;

  constructor(
    readonly state: _LightAppState,
    private readonly network: RigNetwork,
    slotOf: (light: JoinedLight) => RigSlot,
  ) {
    this.slot = slotOf(this);
    current = this;
  }

  /** Answers the invitation `code` (the link's fragment after "#rig="). */
  async start(code: string): Promise<void> {
    const reading = readInvitation(code);
    if (!reading.handshake) {
      logError(`the rig's link cannot be read (${reading.unreadable})`);
      this.phase.value = "unreadable";
      return;
    }
    const invitation = reading.handshake;
    let joining: RigJoining;
    try {
      // Read as the DTLS client's offer, so that this phone answers as the server: only the
      // steering phone, once it has taken this phone's answer, starts the handshake, and a
      // phone that scanned the same invitation cannot come between them.
      joining = await this.network.join(buildSdp(invitation, "offer", "active"));
    } catch (error) {
      logError("could not answer the rig's invitation", error);
      this.phase.value = "failed";
      return;
    }
    const answer = reduceSdp(joining.answer).handshake;
    if (!answer || this.phase.value !== "preparing") {
      joining.cancel();
      if (!answer) {
        logError("this browser's answer cannot be carried in a code");
        this.phase.value = "failed";
      }
      return;
    }
    this.joining = joining;
    this.answer.value = writeAnswer({ ...answer, candidates: [] }, invitation);
    this.phase.value = "waiting";
    let link: RigLink;
    try {
      link = await joining.link;
    } catch (error) {
      if (this.phase.value === "waiting") {
        logError("the steering phone did not connect", error);
        this.phase.value = "expired";
      }
      return;
    }
    this.joining = undefined;
    if (this.phase.value !== "waiting") {
      link.close();
      return;
    }
    this.joined(link);
  }

  private joined(link: RigLink): void {
    this.link = link;
    link.onMessage((data) => this.receive(data));
    link.onEnd(() => {
      if (this.phase.value === "joined") this.phase.value = "lost";
    });
    this.phase.value = "joined";
    _setRig(this.slot);
    // Full screen with the panel hidden (the bars may stay: no gesture asked for them).
    if (this.state._showSettings) this.state._togglePanel();
  }

  private receive(data: unknown): void {
    const message = readRigMessage(data);
    if (message.kind === "dropped") {
      if (!this.dropLogged) {
        this.dropLogged = true;
        logError(`dropped a message from the steering phone: ${message.reason}`);
      }
      return;
    }
    if (message.kind === "release") {
      this.phase.value = "released";
      this.link?.close();
      return;
    }
    this.show(message.light);
  }

  /** Shows the light sent, as one state change. */
  private show(light: LightValues): void {
    const { state } = this;
    state.setState(() => {
      _setCurrentColor(light.color);
      state._brightness = light.brightness;
      state._contrast = light.contrast;
    });
  }

  /** "离开灯组", "知道了", or giving up before joining: the light stays as it is. */
  leave(): void {
    const wasShown = _rig.peek() === this.slot;
    const phase = this.phase.value;
    if (phase === "preparing" || phase === "waiting" || phase === "joined") {
      this.phase.value = "left";
    }
    if (current === this) current = undefined;
    this.joining?.cancel();
    this.joining = undefined;
    this.link?.close();
    this.link = undefined;
    if (wasShown) _setRig(undefined);
  }
}

let current: JoinedLight | undefined;

/** A phone that starts a rig of its own first leaves the one it is a light of. */
export function leaveJoinedRig(): void {
  current?.leave();
}
