/*
 * Drives a steering rig without any rendered screen and checks what reaches the lights' ends of
 * its in-memory channels. A second network on the same air turns the invitation shown into an
 * answer code, the rig takes that code, and the newest channel's light end is handed to the test,
 * which reads back the messages sent to it. An invitation must therefore be ready before an answer
 * can be made. The first group covers invitations and codes, the second the values sent, lost
 * lights and closing.
 */
import { describe, expect, it } from "vitest";
import { hex } from "../../model/color";
import { displayedColor } from "../../model/light";
import { buildSdp, reduceSdp } from "../../model/rig/handshake";
import { readInvitation, writeAnswer } from "../../model/rig/rigCodes";
import { memoryPlatform } from "../../platform";
import { type MemoryRigLink, MemoryRigNetwork } from "../../platform/MemoryRigNetwork";
import { RouteStack } from "../../toolkit/navigation/RouteStack";
import { _currentColor, _setCurrentColor } from "../currentColor";
import { _LightAppState } from "../LightAppState";
import { _rig } from "./rigSlot";
import { flush, rigFixture } from "./rigTesting";
import { SteeringRig } from "./steeringRig";
import { RIG_TEXTS } from "./texts";

/**
 * Read its fields inside a test, never copied out here: the set-up before each test replaces both
 * the air and the log list.
 */
const net = rigFixture();

function steering() {
  const state = new _LightAppState(memoryPlatform(), new RouteStack(null));
  const network = new MemoryRigNetwork(net.air);
  const rig = new SteeringRig(state, network, () => ({
    panel: () => null,
    screen: () => null,
  }));
  return { state, network, rig };
}

/** What another phone of the net.air answers to the invitation the rig shows now. */
async function answerOf(rig: SteeringRig): Promise<string> {
  const view = rig.invitation.value;
  if (view.kind !== "ready") throw new Error(`no invitation: ${view.kind}`);
  const invitation = readInvitation(view.link.slice(view.link.indexOf("#rig=") + 5)).handshake;
  if (!invitation) throw new Error("the invitation does not read");
  const joining = await new MemoryRigNetwork(net.air).join(buildSdp(invitation, "offer", "active"));
  const answer = reduceSdp(joining.answer).handshake;
  if (!answer) throw new Error("the answer does not reduce");
  return writeAnswer(answer, invitation);
}

/** Joins one more light; gives the light's end of the channel. */
async function join(rig: SteeringRig): Promise<MemoryRigLink> {
  // Needed for the first light only: after taking a code the rig starts the next invitation
  // itself, and then this call returns without making another.
  await rig.prepare();
  expect(await rig.takeCode(await answerOf(rig))).toBe(true);
  const pair = net.air.pairs.at(-1);
  if (!pair) throw new Error("no channel");
  return pair.light;
}

/** The lights each channel's far end has been sent, as records. */
const received = (link: MemoryRigLink) =>
  (link.other?.sent ?? []).map((text) => JSON.parse(text) as Record<string, unknown>);

/**
 * A message carries all three values even when only one changed, so the expected records are
 * always whole.
 */
const light = (color: number, brightness: number, contrast: number) => ({
  v: 1,
  color,
  brightness,
  contrast,
});

describe("the steering phone's rig", () => {
  it("shows an invitation link whose fragment is the code, and a light joins by its answer", async () => {
    const { state, rig } = steering();
    await rig.prepare();
    const view = rig.invitation.value;
    expect(view.kind === "ready" && view.link).toMatch(
      /^https:\/\/lumetta\.example\/#rig=[0-9A-Z]+$/,
    );
    // Set after the rig was built with brightness 1, so following starts with a difference of 1 to
    // 0.8. The joining light was already sent 0.8, so that first follow finds nothing new for it
    // and exactly one message is expected.
    state._brightness = 0.8;
    const one = await join(rig);
    expect(rig.lights.value).toEqual([1]);
    expect(rig.codeLine.value).toBe(RIG_TEXTS.joined(1));
    expect(received(one)).toEqual([light(0xffffffff, 0.8, 1)]);
    expect(_rig.value).toBeDefined();
    // The next invitation is ready for the next phone.
    expect(rig.invitation.value.kind).toBe("ready");
  });

  // The typing slip changes the character at index 10: A becomes B and anything else becomes A, so
  // the spoilt code differs from the right one whatever it holds.
  it.each([
    [
      "a typing slip",
      (code: string) => code.slice(0, 10) + (code[10] === "A" ? "B" : "A") + code.slice(11),
    ],
    ["a code cut short", (code: string) => code.slice(0, -4)],
    ["the invitation itself", () => "not a code"],
  ])(
    "takes no code with %s: one line, nothing joins, and the right one still does",
    async (_, spoil) => {
      const { rig } = steering();
      await rig.prepare();
      const code = await answerOf(rig);
      expect(await rig.takeCode(spoil(code))).toBe(false);
      expect(rig.codeLine.value).toBe(RIG_TEXTS.wrongCode);
      expect([rig.lights.value, net.air.pairs]).toEqual([[], []]);
      // A code that does not read leaves the pending invitation in place, so the unspoilt answer
      // to it still works.
      expect(await rig.takeCode(code)).toBe(true);
    },
  );

  it("refuses a second phone's answer to an invitation another phone has used", async () => {
    const { rig } = steering();
    await rig.prepare();
    const first = await answerOf(rig);
    // Both answers are made before either is taken, so they answer the same invitation. Taking the
    // first replaces it, and the second is then read against the new one and refused.
    const second = await answerOf(rig);
    expect(await rig.takeCode(first)).toBe(true);
    expect(await rig.takeCode(second)).toBe(false);
    expect(rig.codeLine.value).toBe(RIG_TEXTS.wrongCode);
    expect(rig.lights.value).toEqual([1]);
  });

  it("says in one line when an answered light cannot connect, and makes a new invitation", async () => {
    const { rig } = steering();
    await rig.prepare();
    const code = await answerOf(rig);
    // Cancelling the waiting joins makes the rig's accept fail after the code itself has read
    // well. The invitation is spent by then, which is why a different one must follow.
    for (const waiting of net.air.joinings.values()) waiting.cancelled = true;
    const shown = rig.invitation.value;
    expect(await rig.takeCode(code)).toBe(false);
    expect(rig.codeLine.value).toBe(RIG_TEXTS.cannotConnect);
    expect(net.logged).toEqual(["a light could not join the rig"]);
    expect(rig.invitation.value).not.toEqual(shown);
    expect(rig.invitation.value.kind).toBe("ready");
  });

  it("says so when this browser cannot make an invitation", async () => {
    const { rig, network } = steering();
    network.failInvite = true;
    await rig.prepare();
    expect(rig.invitation.value).toEqual({ kind: "failed", line: RIG_TEXTS.noConnection });
  });
});

describe("steering the lights", () => {
  it("sends each chosen light only the values that changed, as the light changes", async () => {
    const { state, rig } = steering();
    const one = await join(rig);
    const two = await join(rig);
    rig.select(1);
    state.setState(() => _setCurrentColor(0xffff0000));
    rig.select("all");
    // Only brightness changed, so light 1 stays red and light 2 stays white at 0.5, although the
    // phone's own colour is red by now.
    state.setState(() => (state._brightness = 0.5));
    expect(received(one)).toEqual([
      light(0xffffffff, 1, 1),
      light(0xffff0000, 1, 1),
      light(0xffff0000, 0.5, 1),
    ]);
    expect(received(two)).toEqual([light(0xffffffff, 1, 1), light(0xffffffff, 0.5, 1)]);
  });

  it("brings a chosen light's values into the panel, and sends it nothing for that", async () => {
    const { state, rig } = steering();
    const one = await join(rig);
    await join(rig);
    rig.select(1);
    state.setState(() => _setCurrentColor(0xff0b85ff));
    state.setState(() => (state._contrast = 0.25));
    // The target changes before light 2's values enter the panel, so white at contrast 1 is
    // compared with light 2, which shows it already. Light 1 keeps its three messages: the join,
    // the colour and the contrast.
    rig.select(2);
    expect([hex(_currentColor.value), state._contrast]).toEqual(["0xFFFFFFFF", 1]);
    rig.select(1);
    expect([hex(_currentColor.value), state._contrast]).toEqual(["0xFF0B85FF", 0.25]);
    expect(received(one)).toHaveLength(3);
  });

  it("sends a light whose factors are out of range as its displayed colour at full factors", async () => {
    const { state, rig } = steering();
    const one = await join(rig);
    // Values are brought into range before they are compared or sent, so both factors stay at 1
    // and only the colour differs.
    state._applyTemplate({ name: "x", color: 0xff0b85ffn, brightness: 1.5, contrast: -1 });
    expect(received(one).at(-1)).toEqual(light(displayedColor(0xff0b85ff, 1.5, -1), 1, 1));
  });

  it("says in one line that a light has gone, and steers the rest", async () => {
    const { state, rig } = steering();
    const one = await join(rig);
    const two = await join(rig);
    rig.select(1);
    // Losing the chosen light turns the choice back to all; light 2 keeps its number.
    one.lose();
    expect([rig.lights.value, rig.target.value, rig.line.value]).toEqual([
      [2],
      "all",
      RIG_TEXTS.lost(1),
    ]);
    state.setState(() => (state._brightness = 0.3));
    expect(received(two).at(-1)).toEqual(light(0xffffffff, 0.3, 1));
  });

  it("drops what a light sends, and logs it once", async () => {
    const { rig } = steering();
    const one = await join(rig);
    // Well formed, and would turn the screen's colour to 0 if it were taken; the second message is
    // not even JSON. Both are dropped under one log line.
    one.send('{"v":1,"color":0,"brightness":0,"contrast":0}');
    one.send("anything");
    await flush();
    expect(net.logged).toEqual(["dropped what light 1 sent: the steering phone takes nothing"]);
    expect(hex(_currentColor.value)).toBe("0xFFFFFFFF");
  });

  it("releases every light when closed, and leaves the light screen as it was", async () => {
    const { rig } = steering();
    const one = await join(rig);
    const two = await join(rig);
    rig.close();
    for (const link of [one, two]) {
      // The release must go out before the channel closes, so it is the last message each light
      // gets.
      expect(received(link).at(-1)).toEqual({ v: 1, release: true });
      expect(link.other?.closed).toBe(true);
    }
    expect([_rig.value, rig.lights.value]).toEqual([undefined, []]);
    expect(net.air.invitations.at(-1)?.cancelled).toBe(true);
  });
});
