/**
 * The steering phone's rig: its lights, the invitation for the next one, and which lights the
 * panel steers. It follows the phone's own light (`follow`, called by the light screen at every
 * change of the light) and sends each change to the chosen lights: only the values that
 * changed, so that with "全部" chosen a drag of "亮度" sets every light's brightness and leaves
 * each light's colour as it is. Choosing one light puts that light's values in the panel (and
 * on this phone's own screen), so that the panel starts from what that light shows.
 *
 * The rig is open from the first light that joins until "关闭灯组", which releases every light.
 * Its changing values are signals: the sheet and the panel row show them on their own.
 */
import { effect, signal } from "@preact/signals";
import { buildSdp, type Handshake, reduceSdp } from "../../model/rig/handshake";
import {
  inRange,
  type LightValues,
  writeLightMessage,
  writeReleaseMessage,
} from "../../model/rig/lightMessage";
import { invitationLink, readAnswer, writeInvitation } from "../../model/rig/rigCodes";
import { logError } from "../../platform/errorLog";
import type { RigInvitation, RigLink, RigNetwork } from "../../platform/rigConnection";
import { _currentColor, _setCurrentColor } from "../currentColor";
import type { _LightAppState } from "../LightAppState";
import { _rig, _setRig, type RigSlot } from "./rigSlot";
import { RIG_TEXTS } from "./texts";

/** What the panel steers: every light, or the light of that number. */
export type Target = "all" | number;

export type InvitationView =
  | { readonly kind: "preparing" }
  | { readonly kind: "ready"; readonly link: string }
  | { readonly kind: "failed"; readonly line: string };

interface RigLight {
  readonly number: number;
  readonly link: RigLink;
  /** The light it was last sent, so what it shows. */
  shown: LightValues;
  /** Set once a message from it was dropped and logged. */
  dropLogged: boolean;
}

const sameLight = (a: LightValues, b: LightValues): boolean =>
  a.color === b.color && a.brightness === b.brightness && a.contrast === b.contrast;

export class SteeringRig {
  /** The lights joined, by number, in the order they joined. */
  readonly lights = signal<readonly number[]>([]);
  readonly target = signal<Target>("all");
  readonly invitation = signal<InvitationView>({ kind: "preparing" });
  /** The sheet's line about the code taken last. */
  readonly codeLine = signal("");
  /** True from a code taken until its light has joined or could not. */
  readonly connecting = signal(false);
  /** The panel row's line: what last happened to a light. */
  readonly line = signal("");
  /** Set by "关闭灯组". */
  closed = false;

  private readonly joined = new Map<number, RigLight>();
  private pending:
    | { readonly invitation: RigInvitation; readonly handshake: Handshake }
    | undefined;
  private preparing = false;
  private nextNumber = 1;
  /** The phone's own light as last followed, in the ranges a message carries. */
  private last: LightValues;

  /** What the light screen calls while the rig is open. */
  private readonly slot: RigSlot;
  /** Stops following the phone's own light; set while the rig has lights. */
  private stopFollowing: (() => void) | undefined;

  constructor(
    readonly state: _LightAppState,
    private readonly network: RigNetwork,
    slotOf: (rig: SteeringRig) => RigSlot,
  ) {
    this.last = this.ownLight();
    this.slot = slotOf(this);
  }

  private ownLight(): LightValues {
    const { state } = this;
    return inRange({
      color: _currentColor.value,
      brightness: state._brightness,
      contrast: state._contrast,
    });
  }

  /** Makes the invitation for the next light, unless one is ready or on its way. */
  async prepare(): Promise<void> {
    if (this.pending || this.preparing || this.closed) return;
    this.preparing = true;
    this.invitation.value = { kind: "preparing" };
    let invitation: RigInvitation;
    try {
      invitation = await this.network.invite();
    } catch (error) {
      logError("could not make the rig's invitation", error);
      this.preparing = false;
      this.invitation.value = { kind: "failed", line: RIG_TEXTS.noConnection };
      return;
    }
    this.preparing = false;
    const reading = reduceSdp(invitation.offer);
    if (this.closed || !reading.handshake || reading.handshake.candidates.length === 0) {
      invitation.cancel();
      if (this.closed) return;
      logError(
        `the rig's offer cannot be carried (${reading.unreadable ?? "it has no host candidate"})`,
      );
      this.invitation.value = { kind: "failed", line: RIG_TEXTS.noNetwork };
      return;
    }
    this.pending = { invitation, handshake: reading.handshake };
    const code = writeInvitation(reading.handshake);
    this.invitation.value = {
      kind: "ready",
      link: invitationLink(this.state.platform.launchAddress.appUrl, code),
    };
  }

  /** True when `text` is the answer to the invitation shown now (a scanned code is tried so). */
  answers(text: string): boolean {
    return (
      this.pending !== undefined && readAnswer(text, this.pending.handshake).handshake !== undefined
    );
  }

  /**
   * "连接", or a scanned answer: a code that does not answer the invitation shown gets one line
   * and changes nothing; one that does is the next light, once its channel opens. Resolves
   * true when that light has joined.
   */
  async takeCode(text: string): Promise<boolean> {
    const pending = this.pending;
    if (!pending || this.connecting.value) return false;
    const reading = readAnswer(text, pending.handshake);
    if (!reading.handshake) {
      this.codeLine.value = RIG_TEXTS.wrongCode;
      return false;
    }
    this.pending = undefined;
    this.connecting.value = true;
    this.codeLine.value = RIG_TEXTS.connecting;
    let joined = false;
    try {
      const link = await pending.invitation.accept(buildSdp(reading.handshake, "answer"));
      if (this.closed) link.close();
      else {
        this.add(link);
        joined = true;
      }
    } catch (error) {
      logError("a light could not join the rig", error);
      this.codeLine.value = RIG_TEXTS.cannotConnect;
    } finally {
      this.connecting.value = false;
    }
    void this.prepare();
    return joined;
  }

  private add(link: RigLink): void {
    const light: RigLight = {
      number: this.nextNumber++,
      link,
      shown: this.ownLight(),
      dropLogged: false,
    };
    this.joined.set(light.number, light);
    // A light sends nothing the rig takes: whatever comes is dropped, and said once.
    link.onMessage(() => {
      if (light.dropLogged) return;
      light.dropLogged = true;
      logError(`dropped what light ${light.number} sent: the steering phone takes nothing`);
    });
    link.onEnd(() => this.lose(light.number));
    link.send(writeLightMessage(light.shown));
    this.lights.value = [...this.lights.value, light.number];
    this.codeLine.value = RIG_TEXTS.joined(light.number);
    this.line.value = "";
    if (_rig.peek() !== this.slot) {
      _setRig(this.slot);
      // From now on each change of the phone's own light goes on to the chosen lights.
      this.stopFollowing ??= effect(() => this.follow());
    }
  }

  private lose(number: number): void {
    if (!this.joined.delete(number)) return;
    this.lights.value = this.lights.value.filter((n) => n !== number);
    if (this.target.value === number) this.target.value = "all";
    this.line.value = RIG_TEXTS.lost(number);
  }

  /** The lights the panel steers now. */
  private targets(): RigLight[] {
    const target = this.target.value;
    if (target === "all") return [...this.joined.values()];
    const light = this.joined.get(target);
    return light ? [light] : [];
  }

  /** The phone's own light changed: each chosen light takes the values that changed. */
  follow(): void {
    const now = this.ownLight();
    const was = this.last;
    this.last = now;
    if (sameLight(now, was)) return;
    for (const light of this.targets()) {
      const next: LightValues = {
        color: now.color !== was.color ? now.color : light.shown.color,
        brightness: now.brightness !== was.brightness ? now.brightness : light.shown.brightness,
        contrast: now.contrast !== was.contrast ? now.contrast : light.shown.contrast,
      };
      if (sameLight(next, light.shown)) continue;
      light.shown = next;
      light.link.send(writeLightMessage(next));
    }
  }

  /** The panel's choice; one light's values come into the panel. */
  select(target: Target): void {
    const light = target === "all" ? undefined : this.joined.get(target);
    if (target !== "all" && !light) return;
    this.target.value = target;
    if (!light) return;
    const { color, brightness, contrast } = light.shown;
    // Its follow sends the change to this light alone, which shows it already.
    this.state.setState(() => {
      _setCurrentColor(color);
      this.state._brightness = brightness;
      this.state._contrast = contrast;
    });
  }

  /** "关闭灯组": every light is released and keeps the light it shows. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.pending?.invitation.cancel();
    this.pending = undefined;
    for (const light of this.joined.values()) {
      light.link.send(writeReleaseMessage());
      light.link.close();
    }
    this.joined.clear();
    this.lights.value = [];
    if (current === this) current = undefined;
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    if (_rig.peek() === this.slot) _setRig(undefined);
  }
}

let current: SteeringRig | undefined;

/** This phone's rig, open or being set up; a new one when there is none. */
export function steeringRig(
  state: _LightAppState,
  network: () => RigNetwork,
  slotOf: (rig: SteeringRig) => RigSlot,
): SteeringRig {
  if (!current || current.closed || current.state !== state) {
    current = new SteeringRig(state, network(), slotOf);
  }
  return current;
}

/** The rig of this phone, if one is being set up or open. */
export function currentSteeringRig(): SteeringRig | undefined {
  return current;
}

/** Forgets a rig that never had a light, as closing its sheet then does. */
export function dropIfEmpty(rig: SteeringRig): void {
  if (rig.lights.value.length > 0 || rig.connecting.value || rig.closed) return;
  rig.close();
}
