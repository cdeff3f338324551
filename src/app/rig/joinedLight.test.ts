import { describe, expect, it } from "vitest";
import { hex } from "../../model/color";
import { buildSdp, type Handshake, reduceSdp } from "../../model/rig/handshake";
import { readAnswer, writeInvitation } from "../../model/rig/rigCodes";
import { memoryPlatform } from "../../platform";
import { type MemoryRigLink, MemoryRigNetwork } from "../../platform/MemoryRigNetwork";
import type { RigInvitation } from "../../platform/rigConnection";
import { RouteStack } from "../../toolkit/navigation/RouteStack";
import { _currentColor } from "../currentColor";
import { _LightAppState } from "../LightAppState";
import { JoinedLight } from "./joinedLight";
import { _rig } from "./rigSlot";
import { flush, rigFixture } from "./rigTesting";

const net = rigFixture();

/** A steering phone's invitation, as the test speaks for that phone. */
async function invitation(): Promise<{
  invitation: RigInvitation;
  offer: Handshake;
  code: string;
}> {
  const made = await new MemoryRigNetwork(net.air).invite();
  const offer = reduceSdp(made.offer).handshake;
  if (!offer) throw new Error("the offer does not reduce");
  return { invitation: made, offer, code: writeInvitation(offer) };
}

/** This phone joined to a steering phone; gives its state, its light and the steering end. */
async function joined() {
  const state = new _LightAppState(memoryPlatform(), new RouteStack(null));
  const light = new JoinedLight(state, new MemoryRigNetwork(net.air), () => ({
    panel: () => null,
    screen: () => null,
  }));
  const steering = await invitation();
  const started = light.start(steering.code);
  await flush();
  expect(light.phase.value).toBe("waiting");
  const answer = readAnswer(light.answer.value, steering.offer).handshake;
  if (!answer) throw new Error("the answer does not read against its invitation");
  const link = (await steering.invitation.accept(buildSdp(answer, "answer"))) as MemoryRigLink;
  await started;
  return { state, light, link };
}

const send = async (link: MemoryRigLink, data: unknown) => {
  link.other?.receive(data);
  await flush();
};

const lightOf = (state: _LightAppState) => [
  hex(_currentColor.value),
  state._brightness,
  state._contrast,
];

describe("a phone joining a rig", () => {
  it("shows its answer, then joins with the panel hidden and shows the light it is sent", async () => {
    const { state, light, link } = await joined();
    expect(light.phase.value).toBe("joined");
    expect(state._showSettings).toBe(false);
    expect(_rig.value).toBeDefined();
    await send(link, '{"v":1,"color":4278223359,"brightness":0.4,"contrast":0.5}');
    expect(lightOf(state)).toEqual(["0xFF0081FF", 0.4, 0.5]);
    await send(link, '{"v":1,"color":4278223359,"brightness":0.7,"contrast":0.5}');
    expect(lightOf(state)).toEqual(["0xFF0081FF", 0.7, 0.5]);
  });

  it.each([
    ["out of range", '{"v":1,"color":4278223359,"brightness":2,"contrast":0.5}'],
    ["of another version", '{"v":2,"color":4278223359,"brightness":0.4,"contrast":0.5}'],
    ["of another shape", '{"v":1,"colour":4278223359,"brightness":0.4,"contrast":0.5}'],
    [
      "with a script beside the light",
      '{"v":1,"color":1,"brightness":0.4,"contrast":0.5,"run":"alert(1)"}',
    ],
    ["binary", new Uint8Array([1, 2, 3]).buffer],
  ])("keeps its light for a message %s, and logs the first such message only", async (_, data) => {
    const { state, link } = await joined();
    await send(link, '{"v":1,"color":4294901760,"brightness":0.5,"contrast":1}');
    await send(link, data);
    await send(link, data);
    expect(lightOf(state)).toEqual(["0xFFFF0000", 0.5, 1]);
    expect(net.logged).toHaveLength(1);
    expect(net.logged[0]).toMatch(/^dropped a message from the steering phone: /);
  });

  it("keeps its light when the connection goes, and says so", async () => {
    const { state, light, link } = await joined();
    await send(link, '{"v":1,"color":4294901760,"brightness":0.5,"contrast":1}');
    link.lose();
    expect(light.phase.value).toBe("lost");
    expect(lightOf(state)).toEqual(["0xFFFF0000", 0.5, 1]);
  });

  it("is released by the steering phone's close, keeping its light", async () => {
    const { state, light, link } = await joined();
    await send(link, '{"v":1,"color":4294901760,"brightness":0.5,"contrast":1}');
    await send(link, '{"v":1,"release":true}');
    expect(light.phase.value).toBe("released");
    expect(link.other?.closed).toBe(true);
    expect(lightOf(state)).toEqual(["0xFFFF0000", 0.5, 1]);
  });

  it("leaves the rig on its own, and hears nothing more", async () => {
    const { state, light, link } = await joined();
    light.leave();
    expect([light.phase.value, _rig.value, link.other?.closed]).toEqual(["left", undefined, true]);
    await send(link, '{"v":1,"color":0,"brightness":0,"contrast":0}');
    expect(lightOf(state)).toEqual(["0xFFFFFFFF", 1, 1]);
  });

  it("says in one line that a link it cannot read is no rig's, and connects nothing", async () => {
    const state = new _LightAppState(memoryPlatform(), new RouteStack(null));
    const light = new JoinedLight(state, new MemoryRigNetwork(net.air), () => ({
      panel: () => null,
      screen: () => null,
    }));
    const { code } = await invitation();
    await light.start(code.slice(0, -3));
    expect(light.phase.value).toBe("unreadable");
    expect(net.air.joinings.size).toBe(0);
    expect(net.logged).toHaveLength(1);
  });
});
