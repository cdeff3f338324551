import { describe, expect, it } from "vitest";
import { decodeBase32, encodeBase32, groupsOfFour } from "./base32";
import { crc16 } from "./crc16";
import {
  invitationLink,
  readAnswer,
  readInvitation,
  writeAnswer,
  writeInvitation,
} from "./rigCodes";
import {
  CHROMIUM_ANSWER,
  CHROMIUM_OFFER_ADDRESSES,
  CHROMIUM_OFFER_MDNS,
  FIREFOX_ANSWER,
  reduced,
} from "./sdpSamples";

const invitation = reduced(CHROMIUM_OFFER_MDNS);
const other = reduced(CHROMIUM_OFFER_ADDRESSES);
const answer = reduced(CHROMIUM_ANSWER);

/** The invitation's bytes before its check: what an answer's check covers first. */
function invitationBytes(): number[] {
  const bytes = decodeBase32(writeInvitation(invitation)) ?? new Uint8Array();
  return [...bytes.subarray(0, bytes.length - 2)];
}

describe("the invitation", () => {
  it.each([
    ["mDNS names", CHROMIUM_OFFER_MDNS],
    ["IPv4 and IPv6 addresses", CHROMIUM_OFFER_ADDRESSES],
  ])("reads back whole, with %s", (_, sdp) => {
    const h = reduced(sdp);
    expect(readInvitation(writeInvitation(h))).toEqual({ handshake: h });
  });

  it("rides in the link's fragment, never in its query", () => {
    const code = writeInvitation(invitation);
    expect(invitationLink("https://light.example/lumetta/?x=1#y", code)).toBe(
      `https://light.example/lumetta/#rig=${code}`,
    );
    expect(invitationLink("https://light.example/", code)).not.toContain("?");
  });

  it("is not an answer", () => {
    expect(readAnswer(writeInvitation(invitation), invitation).unreadable).toBeDefined();
  });
});

describe("the answer", () => {
  const code = writeAnswer(answer, invitation);

  it("reads back whole against its invitation", () => {
    expect(readAnswer(code, invitation)).toEqual({ handshake: answer });
    const firefox = reduced(FIREFOX_ANSWER);
    expect(readAnswer(writeAnswer(firefox, invitation), invitation)).toEqual({
      handshake: firefox,
    });
  });

  it("is 93 characters from Chromium, and reads typed in groups of four", () => {
    expect(code).toHaveLength(93);
    expect(readAnswer(groupsOfFour(code).toLowerCase(), invitation).handshake).toEqual(answer);
  });

  it("is refused against another invitation, as an answer made for it would be", () => {
    expect(readAnswer(code, other).unreadable).toMatch(/check/);
  });

  it("is refused with any one character mistyped, or one left out", () => {
    const alphabet = "0123456789ABCDEFGHJKMNPQRSTVWXYZ";
    for (let i = 0; i < code.length; i++) {
      const c = code[i] ?? "";
      const wrong = alphabet[(alphabet.indexOf(c) + 7) % 32] ?? "";
      expect(readAnswer(code.slice(0, i) + wrong + code.slice(i + 1), invitation).handshake).toBe(
        undefined,
      );
      expect(readAnswer(code.slice(0, i) + code.slice(i + 1), invitation).handshake).toBe(
        undefined,
      );
    }
  });

  it.each([
    ["empty", ""],
    ["not base32", "HELLO WORLD!"],
    ["a few characters", "ABCD"],
    ["a link", "https://light.example/"],
  ])("is refused when %s", (_, text) => {
    expect(readAnswer(text, invitation).unreadable).toEqual(expect.any(String));
  });

  it.each([
    ["another version", (header: number) => (header & 0x1f) | (2 << 5)],
    ["the invitation's kind", (header: number) => header & ~0x10],
    ["an unknown DTLS role", (header: number) => header | 0x0c],
    ["a candidate it does not carry", (header: number) => header | 1],
  ])("is refused with a good check but %s", (_, forge) => {
    const bytes = decodeBase32(code);
    if (!bytes) throw new Error("the code does not decode");
    const content = [forge(bytes[0] ?? 0), ...bytes.subarray(1, bytes.length - 2)];
    const check = crc16([...invitationBytes(), ...content]);
    const forged = encodeBase32(Uint8Array.from([...content, check >> 8, check & 0xff]));
    expect(readAnswer(forged, invitation).unreadable).toEqual(expect.any(String));
  });
});
