// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildSdp, reduceSdp } from "../../model/rig/handshake";
import { readInvitation, writeAnswer, writeInvitation } from "../../model/rig/rigCodes";
import { type MemoryPlatform, memoryPlatform } from "../../platform";
import { setLogSink } from "../../platform/errorLog";
import { MemoryLaunchAddress } from "../../platform/launchAddress";
import { MemoryRigAir, MemoryRigNetwork } from "../../platform/MemoryRigNetwork";
import { RouteStack } from "../../toolkit/navigation/RouteStack";
import { _setCurrentColor } from "../currentColor";
import { renderLightApp } from "../lightAppTesting";
import { replaceRigNetwork } from "./network";
import { _setRig } from "./rigSlot";
import { currentSteeringRig } from "./steeringRig";
import { JOIN_TEXTS, RIG_TEXTS } from "./texts";

// The rig's chunks load on first use; transformed once here, their first load stays out of
// the waits below.
beforeAll(() =>
  Promise.all([import("./rigSheet"), import("./joinStart"), import("../share/shareSheet")]),
);

/**
 * Given to the in-memory launch address as the app's own address; invitation links are built on
 * it, so the link pattern below has to repeat it.
 */
const APP = "https://light.example/lumetta/";

/**
 * The one meeting place of a test's phones: the app's network and the networks made for other
 * phones must share this object, or no answer reaches the invitation.
 */
let air: MemoryRigAir;
let platform: MemoryPlatform;
let restoreNetwork: () => void;
let restoreLog: () => void;

// Colour and slot live in modules, outside the rendered app, so they would carry over from the
// test before.
beforeEach(() => {
  _setCurrentColor(0xffffffff);
  _setRig(undefined);
  air = new MemoryRigAir();
  restoreNetwork = replaceRigNetwork(new MemoryRigNetwork(air));
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  // Unmounting does not forget the rig, which a module variable holds; closing it cancels its
  // invitation, empties the slot and clears that variable.
  currentSteeringRig()?.close();
  cleanup();
  restoreNetwork();
  restoreLog();
});

/**
 * The zero timeout lets promise callbacks already waiting run first, and act has the renders they
 * cause done before the test looks at the screen.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The default seed counts the privacy consent as given, so no consent dialog comes first; an empty
 * seed brings it up. The platform goes to the shared variable for tests that look at its launch
 * address.
 */
async function mount(fragment = "", seed: Record<string, unknown> = { hasShownPrivacy: true }) {
  platform = {
    ...memoryPlatform(seed),
    launchAddress: new MemoryLaunchAddress("", APP, fragment),
  };
  const routeStack = new RouteStack(null);
  const view = renderLightApp(platform, routeStack);
  await flush();
  return { ...view, routeStack };
}

async function openRigSheet(): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole("button", { name: "分享" }));
  fireEvent.click(await screen.findByRole("button", { name: "遥控其他手机" }));
  const sheet = await screen.findByRole("dialog", { name: "遥控其他手机" });
  // The invitation is made asynchronously, so the link may be read only once its code has
  // appeared.
  await waitFor(() => expect(sheet.querySelector(".share-link")?.textContent).toMatch(/#rig=/));
  return sheet;
}

/** What a phone of the air answers to the link the sheet shows. */
async function answerTo(sheet: HTMLElement): Promise<string> {
  const link = sheet.querySelector(".share-link")?.textContent ?? "";
  // Five is the length of #rig=, so a link ending in #rig=AB12 hands AB12 to the reader.
  const invitation = readInvitation(link.slice(link.indexOf("#rig=") + 5)).handshake;
  if (!invitation) throw new Error("the link's code does not read");
  // Plays the second phone with a network of its own on the same air. A code carries only the
  // reduced handshake, so the session description is rebuilt for the join and its answer reduced
  // again.
  const joining = await new MemoryRigNetwork(air).join(buildSdp(invitation, "offer", "active"));
  const answer = reduceSdp(joining.answer).handshake;
  if (!answer) throw new Error("no answer");
  return writeAnswer(answer, invitation);
}

async function typeCode(sheet: HTMLElement, code: string): Promise<void> {
  fireEvent.input(within(sheet).getByRole("textbox", { name: "那台手机上的代码" }), {
    target: { value: code },
  });
  fireEvent.click(within(sheet).getByRole("button", { name: "连接" }));
  await flush();
}

describe("the steering phone's sheet", () => {
  it("replaces the share sheet with the invitation's QR code, its link and what a rig needs", async () => {
    await mount();
    const sheet = await openRigSheet();
    expect(screen.queryByRole("dialog", { name: "分享灯光" })).toBeNull();
    expect(within(sheet).getByRole("img", { name: "加入灯组的二维码" }).tagName).toBe("svg");
    expect(sheet.querySelector(".share-link")?.textContent).toMatch(
      /^https:\/\/light\.example\/lumetta\/#rig=[0-9A-Z]+$/,
    );
    expect(sheet.textContent).toContain("同一个 Wi-Fi");
    expect(within(sheet).queryByRole("button", { name: "关闭灯组" })).toBeNull();
  });

  it("says in one line that a code is wrong, and keeps the panel as it is", async () => {
    const { container } = await mount();
    const sheet = await openRigSheet();
    await typeCode(sheet, "1234 5678");
    expect(within(sheet).getByRole("status").textContent).toBe(RIG_TEXTS.wrongCode);
    // The row comes from the slot, which the rig fills only when its first light is added, so a
    // refused code brings no row.
    expect(container.querySelector(".rig-row")).toBeNull();
  });

  it("puts the choice of lights in the panel once a light joins, until the rig is closed", async () => {
    const { container } = await mount();
    const sheet = await openRigSheet();
    await typeCode(sheet, await answerTo(sheet));
    expect(within(sheet).getByRole("status").textContent).toBe(RIG_TEXTS.joined(1));
    const target = screen.getByRole("combobox", { name: "遥控" });
    expect([...target.querySelectorAll("option")].map((o) => o.textContent)).toEqual([
      "全部",
      "灯 1",
    ]);
    fireEvent.click(within(sheet).getByRole("button", { name: "关闭灯组" }));
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(container.querySelector(".rig-row")).toBeNull();
    // Closing has to reach the far side too: the light's end of the channel is ended, not just the
    // panel row taken away.
    expect(air.pairs[0]?.light.ended).toBe(true);
  });

  it("lets a rig without a light go with its sheet", async () => {
    await mount();
    const sheet = await openRigSheet();
    fireEvent.click(within(sheet).getByRole("button", { name: "完成" }));
    await flush();
    expect(currentSteeringRig()).toBeUndefined();
    expect(air.invitations[0]?.cancelled).toBe(true);
  });
});

describe("a start from an invitation link", () => {
  async function steeringInvitation() {
    const made = await new MemoryRigNetwork(air).invite();
    const offer = reduceSdp(made.offer).handshake;
    if (!offer) throw new Error("no offer");
    return { made, offer, fragment: `#rig=${writeInvitation(offer)}` };
  }

  it("answers only after consent, and shows its code in groups of four beside its QR code", async () => {
    const { fragment } = await steeringInvitation();
    const { routeStack } = await mount(fragment, {});
    expect([platform.launchAddress.drops, platform.launchAddress.fragmentDrops]).toEqual([0, 1]);
    expect(platform.launchAddress.startFragment).toBe("");
    await screen.findByRole("dialog", { name: "用户协议和隐私政策" });
    expect(air.joinings.size).toBe(0);
    // Consent is played by writing the preference and then closing the dialog's route by hand; the
    // preference comes first so that it already stands when the route closes.
    const prefs = await platform.preferences.obtain();
    await prefs.setBool("hasShownPrivacy", true);
    act(() => routeStack.routes[0]?.close());
    const sheet = await screen.findByRole("dialog", { name: "加入灯组" });
    // The pattern wants at least one full group of four with a space after it, then a last group
    // of one or more characters: AB12 CD34 E passes, AB12 alone does not.
    await waitFor(() =>
      expect(sheet.querySelector(".rig-code")?.textContent).toMatch(/^(\w{4} )+\w+$/),
    );
    expect(within(sheet).getByRole("img", { name: "本机代码的二维码" })).toBeTruthy();
    expect(within(sheet).getByRole("status").textContent).toBe(JOIN_TEXTS.waiting);
    expect(air.joinings.size).toBe(1);
  });

  it("gives the join up when its sheet is closed", async () => {
    const { fragment } = await steeringInvitation();
    await mount(fragment);
    const sheet = await screen.findByRole("dialog", { name: "加入灯组" });
    // Waiting for the code makes sure a join exists to be cancelled; every also holds for an empty
    // list, so the check below would otherwise prove nothing.
    await waitFor(() => expect(sheet.querySelector(".rig-code")).not.toBeNull());
    fireEvent.click(within(sheet).getByRole("button", { name: "取消" }));
    await flush();
    expect([...air.joinings.values()].every((j) => j.cancelled)).toBe(true);
  });

  it("says in one line that the link cannot be read", async () => {
    await mount("#rig=NOTACODE");
    const sheet = await screen.findByRole("dialog", { name: "加入灯组" });
    await waitFor(() =>
      expect(within(sheet).getByRole("status").textContent).toBe(JOIN_TEXTS.unreadable),
    );
    expect(sheet.querySelector(".rig-code")).toBeNull();
  });

  it("leaves a start with any other fragment as it was", async () => {
    // Consent is in the default seed, so no dialog at all is expected for a fragment without the
    // rig's prefix.
    await mount("#top");
    expect(platform.launchAddress.drops).toBe(0);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
