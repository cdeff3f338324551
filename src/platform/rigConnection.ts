/**
 * The rig's connections: one WebRTC data channel between the steering phone and each of its
 * lights, on the network the phones share. Host candidates only: no STUN or TURN server is
 * configured, so nothing outside the local network is ever asked or told anything, and a
 * network that keeps its clients apart (some public Wi-Fi) cannot carry a rig.
 *
 * The descriptions go out and come in as SDP text; what travels between the phones is the
 * app's business (the codes of model/rig). The channel is negotiated (id 0 on both sides),
 * ordered and reliable: the last light sent is the one a light must end up showing.
 *
 * Every wait has an end: gathering, the channel opening after the answer is taken, and the
 * joining phone's wait for the steering phone to take its answer.
 */
import { logError } from "./errorLog";

/** One open channel to the other phone. */
export interface RigLink {
  /** Sends a text while the channel is open; does nothing once it is not. */
  send(text: string): void;
  /** Each message as it came, text or not: the app checks what it is. */
  onMessage(listener: (data: unknown) => void): void;
  /**
   * Calls `listener` once when the channel ends by anything but our own `close`: the other
   * side closed it, its page went, or the network did.
   */
  onEnd(listener: () => void): void;
  /** Sends what is still queued, then closes the channel and the connection. */
  close(): void;
}

/** The steering phone's side of one light to come: its offer, waiting for the answer. */
export interface RigInvitation {
  readonly offer: string;
  /** Takes the answer; resolves once the channel is open, rejects when it cannot open. */
  accept(answer: string): Promise<RigLink>;
  /** Lets the connection go; an `accept` under way rejects. */
  cancel(): void;
}

/** The joining phone's side: its answer, and the channel once the steering phone takes it. */
export interface RigJoining {
  readonly answer: string;
  /** Resolves once the channel is open; rejects on failure, cancel or after `JOIN_WAIT_MS`. */
  readonly link: Promise<RigLink>;
  cancel(): void;
}

export interface RigNetwork {
  /** A new connection with its offer, for one light to join. */
  invite(): Promise<RigInvitation>;
  /** Answers `offer` (the steering phone's, as this phone must read it). */
  join(offer: string): Promise<RigJoining>;
}

/** Host candidates come within milliseconds; a slow interface is not waited for longer. */
export const GATHER_WAIT_MS = 3000;
/** From the answer taken to the channel open: the checks take well under a second on one network. */
export const OPEN_WAIT_MS = 15_000;
/** How long a joining phone shows its answer for the steering phone to take it. */
export const JOIN_WAIT_MS = 10 * 60_000;
/** A connection that loses the other side this long (ICE "disconnected") has lost it. */
export const LOST_AFTER_MS = 5000;
/** The longest a closing channel is given to send what is queued. */
const CLOSE_WAIT_MS = 1000;

const CONFIGURATION: RTCConfiguration = { iceServers: [] };
const CHANNEL: RTCDataChannelInit = { negotiated: true, id: 0 };

export function webRigNetwork(): RigNetwork {
  return {
    async invite() {
      const { pc, channel } = connection();
      try {
        await pc.setLocalDescription(await pc.createOffer());
        await gathered(pc);
      } catch (error) {
        pc.close();
        throw error;
      }
      const offer = pc.localDescription?.sdp ?? "";
      const opening = new Opening(pc, channel);
      return {
        offer,
        async accept(answer) {
          try {
            await pc.setRemoteDescription({ type: "answer", sdp: answer });
          } catch (error) {
            opening.fail(error);
          }
          return opening.wait(OPEN_WAIT_MS);
        },
        cancel: () => opening.fail(new Error("the invitation was let go")),
      };
    },

    async join(offer) {
      const { pc, channel } = connection();
      try {
        await pc.setRemoteDescription({ type: "offer", sdp: offer });
        await pc.setLocalDescription(await pc.createAnswer());
      } catch (error) {
        pc.close();
        throw error;
      }
      const opening = new Opening(pc, channel);
      const link = opening.wait(JOIN_WAIT_MS);
      // A join given up on rejects with no one waiting; that is no failure to report.
      link.catch(() => {});
      return {
        answer: pc.localDescription?.sdp ?? "",
        link,
        cancel: () => opening.fail(new Error("the join was given up")),
      };
    },
  };
}

function connection(): { pc: RTCPeerConnection; channel: RTCDataChannel } {
  if (typeof RTCPeerConnection !== "function") {
    throw new Error("this browser has no WebRTC (RTCPeerConnection)");
  }
  const pc = new RTCPeerConnection(CONFIGURATION);
  return { pc, channel: pc.createDataChannel("light", CHANNEL) };
}

/** Resolves once every host candidate is in, or after `GATHER_WAIT_MS` with those that are. */
function gathered(pc: RTCPeerConnection): Promise<void> {
  return new Promise((resolve) => {
    if (pc.iceGatheringState === "complete") {
      resolve();
      return;
    }
    const timer = setTimeout(done, GATHER_WAIT_MS);
    function done(): void {
      clearTimeout(timer);
      pc.removeEventListener("icegatheringstatechange", check);
      resolve();
    }
    function check(): void {
      if (pc.iceGatheringState === "complete") done();
    }
    pc.addEventListener("icegatheringstatechange", check);
  });
}

/** A connection on its way to an open channel: settles once, closing the connection on failure. */
class Opening {
  private settled = false;
  private resolve: ((link: RigLink) => void) | undefined;
  private reject: ((error: unknown) => void) | undefined;
  private failure: unknown;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly result: Promise<RigLink>;

  constructor(
    private readonly pc: RTCPeerConnection,
    private readonly channel: RTCDataChannel,
  ) {
    this.result = new Promise<RigLink>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    this.result.catch(() => {});
    channel.addEventListener("open", () => this.open(), { once: true });
    channel.addEventListener("close", () => this.fail(new Error("the channel closed unopened")));
    pc.addEventListener("connectionstatechange", () => {
      if (pc.connectionState === "failed") this.fail(new Error("the connection failed"));
    });
  }

  /** The link, once open; rejects after `ms` without it. */
  wait(ms: number): Promise<RigLink> {
    if (!this.settled && this.timer === undefined) {
      this.timer = setTimeout(
        () => this.fail(new Error(`no open channel after ${Math.round(ms / 1000)} s`)),
        ms,
      );
    }
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return this.result;
  }

  private open(): void {
    if (this.settled) return;
    this.settled = true;
    clearTimeout(this.timer);
    this.resolve?.(new WebRigLink(this.pc, this.channel));
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.failure = error;
    clearTimeout(this.timer);
    this.pc.close();
    this.reject?.(error);
  }
}

class WebRigLink implements RigLink {
  private ended = false;
  private endListener: (() => void) | undefined;
  private lostTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly pc: RTCPeerConnection,
    private readonly channel: RTCDataChannel,
  ) {
    channel.addEventListener("close", () => this.end());
    pc.addEventListener("connectionstatechange", () => {
      const state = pc.connectionState;
      if (state === "failed" || state === "closed") this.end();
      else if (state === "disconnected") {
        // ICE says so after a few seconds without an answer, and may come back by itself.
        this.lostTimer ??= setTimeout(() => this.end(), LOST_AFTER_MS);
      } else {
        clearTimeout(this.lostTimer);
        this.lostTimer = undefined;
      }
    });
  }

  send(text: string): void {
    if (this.ended || this.channel.readyState !== "open") return;
    try {
      this.channel.send(text);
    } catch (error) {
      logError("could not send to a light of the rig", error);
    }
  }

  onMessage(listener: (data: unknown) => void): void {
    this.channel.addEventListener("message", (event) => {
      if (!this.ended) listener(event.data);
    });
  }

  onEnd(listener: () => void): void {
    this.endListener = listener;
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.lostTimer);
    this.pc.close();
    this.endListener?.();
  }

  close(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.lostTimer);
    // Closing the channel sends what is queued first; the connection goes once it has.
    const done = (): void => {
      clearTimeout(timer);
      this.pc.close();
    };
    const timer = setTimeout(done, CLOSE_WAIT_MS);
    this.channel.addEventListener("close", done, { once: true });
    this.channel.close();
  }
}
