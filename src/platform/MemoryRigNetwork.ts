/**
 * The rig's connections held in memory, for tests: the phones of one `MemoryRigAir` reach each
 * other as phones on one network do. An answer opens a channel only for the invitation it
 * answers, with the fingerprint it was given, as DTLS would; any other answer fails.
 */
import { buildSdp, type Handshake, reduceSdp } from "../model/rig/handshake";
import type { RigInvitation, RigJoining, RigLink, RigNetwork } from "./rigConnection";

/** One end of a channel in memory; the test reads what it sent and speaks for the other end. */
export class MemoryRigLink implements RigLink {
  /** Every text sent from this end, in order. */
  readonly sent: string[] = [];
  closed = false;
  ended = false;
  other: MemoryRigLink | undefined;
  private messageListener: ((data: unknown) => void) | undefined;
  private endListener: (() => void) | undefined;

  send(text: string): void {
    if (this.closed || this.ended) return;
    this.sent.push(text);
    const other = this.other;
    queueMicrotask(() => other?.receive(text));
  }

  /** A message arriving at this end, as the other phone could send anything. */
  receive(data: unknown): void {
    if (!this.closed && !this.ended) this.messageListener?.(data);
  }

  onMessage(listener: (data: unknown) => void): void {
    this.messageListener = listener;
  }

  onEnd(listener: () => void): void {
    this.endListener = listener;
  }

  /** The channel ends at this end by anything but its own close. */
  end(): void {
    if (this.closed || this.ended) return;
    this.ended = true;
    this.endListener?.();
  }

  close(): void {
    if (this.closed || this.ended) return;
    this.closed = true;
    const other = this.other;
    queueMicrotask(() => other?.end());
  }

  /** The network goes: both ends hear it. */
  lose(): void {
    this.end();
    this.other?.end();
  }
}

interface Waiting {
  readonly answer: Handshake;
  readonly offerUfrag: string;
  readonly open: (link: MemoryRigLink) => void;
  cancelled: boolean;
}

/** The network the memory phones share. */
export class MemoryRigAir {
  /** Each channel opened, as the steering phone's end and the light's. */
  readonly pairs: { readonly steering: MemoryRigLink; readonly light: MemoryRigLink }[] = [];
  readonly invitations: { offer: Handshake; cancelled: boolean }[] = [];
  /** Joinings by their answer's ufrag. */
  readonly joinings = new Map<string, Waiting>();
  private count = 0;

  /** Fresh credentials and a fingerprint no other phone of this air has. */
  handshake(setup: Handshake["setup"]): Handshake {
    const n = ++this.count;
    return {
      ufrag: `u${String(n).padStart(3, "0")}`,
      pwd: `p${String(n).padStart(23, "0")}`,
      fingerprint: Uint8Array.from({ length: 32 }, (_, i) => (n * 37 + i) & 0xff),
      setup,
      candidates:
        setup === "actpass" ? [{ kind: "ipv4", address: "192.0.2.1", port: 5000 + n }] : [],
    };
  }
}

/** A phone of `air`; `failInvite` and `failJoin` make its next calls fail as a browser can. */
export class MemoryRigNetwork implements RigNetwork {
  failInvite = false;
  failJoin = false;

  constructor(readonly air: MemoryRigAir) {}

  async invite(): Promise<RigInvitation> {
    if (this.failInvite) throw new Error("no WebRTC here");
    const offer = this.air.handshake("actpass");
    const entry = { offer, cancelled: false };
    this.air.invitations.push(entry);
    return {
      offer: buildSdp(offer, "offer"),
      accept: async (sdp) => {
        const answer = reduceSdp(sdp).handshake;
        const waiting = answer && this.air.joinings.get(answer.ufrag);
        const same = (a: Uint8Array, b: Uint8Array) => a.every((x, i) => x === b[i]);
        if (
          entry.cancelled ||
          !answer ||
          !waiting ||
          waiting.cancelled ||
          waiting.offerUfrag !== offer.ufrag ||
          !same(waiting.answer.fingerprint, answer.fingerprint)
        ) {
          throw new Error("no open channel");
        }
        this.air.joinings.delete(answer.ufrag);
        const steering = new MemoryRigLink();
        const light = new MemoryRigLink();
        steering.other = light;
        light.other = steering;
        this.air.pairs.push({ steering, light });
        waiting.open(light);
        return steering;
      },
      cancel: () => {
        entry.cancelled = true;
      },
    };
  }

  async join(offerSdp: string): Promise<RigJoining> {
    const offer = reduceSdp(offerSdp).handshake;
    if (this.failJoin || !offer) throw new Error("the offer was refused");
    const answer = this.air.handshake("passive");
    let open: (link: MemoryRigLink) => void = () => {};
    let fail: (error: Error) => void = () => {};
    const link = new Promise<RigLink>((resolve, reject) => {
      open = resolve;
      fail = reject;
    });
    link.catch(() => {});
    const waiting: Waiting = { answer, offerUfrag: offer.ufrag, open, cancelled: false };
    this.air.joinings.set(answer.ufrag, waiting);
    return {
      answer: buildSdp(answer, "answer"),
      link,
      cancel: () => {
        waiting.cancelled = true;
        fail(new Error("the join was given up"));
      },
    };
  }
}
