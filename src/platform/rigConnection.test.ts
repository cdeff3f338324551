import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  GATHER_WAIT_MS,
  JOIN_WAIT_MS,
  LOST_AFTER_MS,
  OPEN_WAIT_MS,
  type RigLink,
  webRigNetwork,
} from "./rigConnection";

/** A data channel that opens, closes and carries what the test says. */
class FakeChannel extends EventTarget {
  readyState: RTCDataChannelState = "connecting";
  readonly sent: string[] = [];
  send(text: string): void {
    this.sent.push(text);
  }
  close(): void {
    this.readyState = "closing";
  }
  /** The test's word: the channel changes state, as the browser reports it. */
  become(state: "open" | "closed"): void {
    this.readyState = state;
    this.dispatchEvent(new Event(state === "open" ? "open" : "close"));
  }
}

/** A connection whose every step is the test's to take. */
class FakeConnection extends EventTarget {
  static made: FakeConnection[] = [];
  iceGatheringState: RTCIceGatheringState = "gathering";
  connectionState: RTCPeerConnectionState = "new";
  localDescription: { sdp: string } | null = null;
  remote: RTCSessionDescriptionInit | undefined;
  channel = new FakeChannel();
  closed = false;
  constructor() {
    super();
    FakeConnection.made.push(this);
  }
  createDataChannel(): FakeChannel {
    return this.channel;
  }
  async createOffer() {
    return { type: "offer", sdp: "offer sdp" };
  }
  async createAnswer() {
    return { type: "answer", sdp: "answer sdp" };
  }
  async setLocalDescription(d: { sdp: string }) {
    this.localDescription = d;
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.remote = d;
  }
  close(): void {
    this.closed = true;
    this.connectionState = "closed";
  }
  become(state: RTCPeerConnectionState): void {
    this.connectionState = state;
    this.dispatchEvent(new Event("connectionstatechange"));
  }
}

const last = () => {
  const pc = FakeConnection.made.at(-1);
  if (!pc) throw new Error("no connection made");
  return pc;
};

beforeEach(() => {
  vi.useFakeTimers();
  FakeConnection.made = [];
  vi.stubGlobal("RTCPeerConnection", FakeConnection);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** An invitation whose answer is taken and whose channel opens: the steering phone's link. */
async function openLink(): Promise<{ link: RigLink; pc: FakeConnection }> {
  const inviting = webRigNetwork().invite();
  await vi.advanceTimersByTimeAsync(GATHER_WAIT_MS);
  const invitation = await inviting;
  const pc = last();
  const accepting = invitation.accept("answer");
  await vi.advanceTimersByTimeAsync(0);
  pc.channel.become("open");
  return { link: await accepting, pc };
}

describe("the rig's connections", () => {
  it("give the offer once gathering is complete, or after the gathering's wait", async () => {
    const inviting = webRigNetwork().invite();
    await vi.advanceTimersByTimeAsync(GATHER_WAIT_MS - 1);
    let offer: string | undefined;
    void inviting.then((i) => {
      offer = i.offer;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(offer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(offer).toBe("offer sdp");

    const gathered = webRigNetwork().invite();
    await vi.advanceTimersByTimeAsync(0);
    last().iceGatheringState = "complete";
    last().dispatchEvent(new Event("icegatheringstatechange"));
    await expect(gathered).resolves.toMatchObject({ offer: "offer sdp" });
  });

  it("give up an answer whose channel does not open in time, closing the connection", async () => {
    const inviting = webRigNetwork().invite();
    await vi.advanceTimersByTimeAsync(GATHER_WAIT_MS);
    const accepting = (await inviting).accept("answer");
    const failed = expect(accepting).rejects.toThrow(/no open channel/);
    await vi.advanceTimersByTimeAsync(OPEN_WAIT_MS);
    await failed;
    expect(last().closed).toBe(true);
  });

  it("give up a join that no steering phone takes, and one that is cancelled", async () => {
    const joining = await webRigNetwork().join("offer");
    const expired = expect(joining.link).rejects.toThrow(/no open channel/);
    await vi.advanceTimersByTimeAsync(JOIN_WAIT_MS);
    await expired;
    const cancelled = await webRigNetwork().join("offer");
    cancelled.cancel();
    await expect(cancelled.link).rejects.toThrow(/given up/);
    expect(FakeConnection.made.every((pc) => pc.closed)).toBe(true);
  });

  it("end a link the network has left for a while, and not one it comes back to", async () => {
    const { link, pc } = await openLink();
    const ended = vi.fn();
    link.onEnd(ended);
    pc.become("disconnected");
    await vi.advanceTimersByTimeAsync(LOST_AFTER_MS - 1);
    pc.become("connected");
    await vi.advanceTimersByTimeAsync(LOST_AFTER_MS);
    expect(ended).not.toHaveBeenCalled();
    pc.become("disconnected");
    await vi.advanceTimersByTimeAsync(LOST_AFTER_MS);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(pc.closed).toBe(true);
  });

  it("end a link whose channel the other side closed, and send nothing on it after", async () => {
    const { link, pc } = await openLink();
    const ended = vi.fn();
    link.onEnd(ended);
    link.send("one");
    pc.channel.become("closed");
    link.send("two");
    expect([ended.mock.calls.length, pc.channel.sent]).toEqual([1, ["one"]]);
  });

  it("close a link of its own after the queued messages, without calling it an end", async () => {
    const { link, pc } = await openLink();
    const ended = vi.fn();
    link.onEnd(ended);
    link.send("release");
    link.close();
    expect([pc.channel.readyState, pc.closed]).toEqual(["closing", false]);
    pc.channel.become("closed");
    expect(pc.closed).toBe(true);
    expect(ended).not.toHaveBeenCalled();
  });

  it("refuse at once where the browser has no WebRTC", async () => {
    vi.stubGlobal("RTCPeerConnection", undefined);
    await expect(webRigNetwork().invite()).rejects.toThrow(/no WebRTC/);
  });
});
