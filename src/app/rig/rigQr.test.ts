import { correction, generate } from "lean-qr";
import { describe, expect, it } from "vitest";
import type { Handshake } from "../../model/rig/handshake";
import { invitationLink, writeAnswer, writeInvitation } from "../../model/rig/rigCodes";

/** The QR version (1..40) of `text`, as the app's QR code draws it (medium correction). */
const version = (text: string) =>
  (generate(text, { minCorrectionLevel: correction.M }).size - 17) / 4;

const mdns = (i: number) => ({
  kind: "mdns" as const,
  address: `${i}c7ef7ec-cf0e-4c93-b1ae-25ffd522b3c6.local`,
  port: 50000 + i,
});

/** The longest handshake a browser gives: Firefox's credentials, three mDNS candidates. */
const LONGEST: Handshake = {
  ufrag: "89abcdef",
  pwd: "0123456789abcdef0123456789abcdef",
  fingerprint: new Uint8Array(32).fill(0xa5),
  setup: "actpass",
  candidates: [mdns(1), mdns(2), mdns(3)],
};

describe("the rig's QR codes", () => {
  it("stay at medium density: the invitation link at version 9, the answer at version 5", () => {
    const link = invitationLink("https://lights.example.com/lumetta/", writeInvitation(LONGEST));
    expect(version(link)).toBeLessThanOrEqual(9);
    const usual = { ...LONGEST, ufrag: "38fI", pwd: "rOSfHl64ZyekHSv2yvbq1bV8" };
    const chromium = { ...usual, candidates: LONGEST.candidates.slice(0, 2) };
    expect(
      version(invitationLink("https://lights.example.com/lumetta/", writeInvitation(chromium))),
    ).toBeLessThanOrEqual(8);
    const answer = writeAnswer({ ...LONGEST, setup: "passive", candidates: [] }, LONGEST);
    expect(version(answer)).toBeLessThanOrEqual(5);
  });
});
