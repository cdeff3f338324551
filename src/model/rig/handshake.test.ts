import { describe, expect, it } from "vitest";
import { buildSdp, formatIpv6, parseIpv6, reduceSdp } from "./handshake";
import {
  CHROMIUM_ANSWER,
  CHROMIUM_OFFER_ADDRESSES,
  CHROMIUM_OFFER_MDNS,
  FIREFOX_ANSWER,
  reduced,
} from "./sdpSamples";

const hexOf = (bytes: Uint8Array) =>
  [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join(":");

describe("reducing a description to the handshake", () => {
  it("keeps Chromium's credentials, fingerprint, role and mDNS host candidates", () => {
    const h = reduced(CHROMIUM_OFFER_MDNS);
    expect(h.ufrag).toBe("38fI");
    expect(h.pwd).toBe("rOSfHl64ZyekHSv2yvbq1bV8");
    expect(hexOf(h.fingerprint)).toBe(
      "BC:D6:83:38:D9:EC:7F:1F:50:68:67:76:5D:74:BF:13:44:51:EF:72:4F:0F:C0:97:DD:C1:68:58:11:7F:89:AE",
    );
    expect(h.setup).toBe("actpass");
    expect(h.candidates).toEqual([
      { kind: "mdns", address: "5c7ef7ec-cf0e-4c93-b1ae-25ffd522b3c6.local", port: 57050 },
      { kind: "mdns", address: "ee7d6946-7675-4971-819e-927d31be2a69.local", port: 56760 },
    ]);
  });

  it("keeps UDP host candidates only, IPv4 first", () => {
    expect(reduced(CHROMIUM_OFFER_ADDRESSES).candidates).toEqual([
      { kind: "ipv4", address: "192.0.2.2", port: 60022 },
      { kind: "ipv6", address: "fd00:0:0:0:0:0:0:2", port: 55839 },
    ]);
  });

  it("reads Firefox's session-level fingerprint and hex credentials", () => {
    const h = reduced(FIREFOX_ANSWER);
    expect([h.ufrag, h.pwd, h.setup]).toEqual([
      "89abcdef",
      "0123456789abcdef0123456789abcdef",
      "passive",
    ]);
    expect(h.fingerprint).toHaveLength(32);
    expect(h.candidates).toHaveLength(1);
  });

  it("keeps at most three candidates", () => {
    const extra = [1, 2, 3, 4]
      .map((i) => `a=candidate:${i} 1 udp 1 192.0.2.${i} 5000${i} typ host\r\n`)
      .join("");
    const many = CHROMIUM_OFFER_MDNS.replace("a=ice-ufrag", `${extra}a=ice-ufrag`);
    expect(reduced(many).candidates.map((c) => c.address)).toEqual([
      "192.0.2.1",
      "192.0.2.2",
      "192.0.2.3",
    ]);
  });

  const edit = (from: string, to: string) => CHROMIUM_ANSWER.replace(from, to);
  it.each([
    ["no ufrag", edit("a=ice-ufrag:Wwkr\r\n", "")],
    ["a ufrag of other characters", edit("a=ice-ufrag:Wwkr", "a=ice-ufrag:Ww<r")],
    ["a short password", edit("iXWjCrEFmEMJgHSr2rcfMPDO", "short")],
    ["a SHA-1 fingerprint only", edit("sha-256 B4:8D:27", "sha-1 B4:8D:27")],
    ["a fingerprint of 31 bytes", edit("B4:8D:27:", "B4:8D:")],
    ["no DTLS role", edit("a=setup:passive\r\n", "")],
    ["an audio section beside the data", `${CHROMIUM_ANSWER}m=audio 9 UDP/TLS/RTP/SAVPF 111\r\n`],
    ["another mid", edit("a=mid:0", "a=mid:data")],
    ["no media at all", "v=0\r\n"],
  ])("refuses a description with %s", (_, sdp) => {
    expect(reduceSdp(sdp).unreadable).toEqual(expect.any(String));
  });
});

describe("rebuilding a description", () => {
  it.each([
    ["an offer with mDNS names", CHROMIUM_OFFER_MDNS, "offer"],
    ["an offer with addresses", CHROMIUM_OFFER_ADDRESSES, "offer"],
    ["an answer", CHROMIUM_ANSWER, "answer"],
    ["Firefox's answer", FIREFOX_ANSWER, "answer"],
  ] as const)("gives back the handshake of %s", (_, sdp, type) => {
    const h = reduced(sdp);
    expect(reduced(buildSdp(h, type))).toEqual(h);
  });

  it("writes one data section in order, with the role it is told", () => {
    const sdp = buildSdp(reduced(CHROMIUM_OFFER_ADDRESSES), "offer", "active");
    expect(sdp.split("\r\n")).toEqual([
      "v=0",
      "o=- 1 2 IN IP4 127.0.0.1",
      "s=-",
      "t=0 0",
      "a=group:BUNDLE 0",
      "m=application 9 UDP/DTLS/SCTP webrtc-datachannel",
      "c=IN IP4 0.0.0.0",
      "a=candidate:1 1 udp 2130706431 192.0.2.2 60022 typ host",
      "a=candidate:2 1 udp 2130706175 fd00:0:0:0:0:0:0:2 55839 typ host",
      "a=ice-ufrag:sTXa",
      "a=ice-pwd:6DIkHf9av5XyU4DPjMD0g/3Q",
      "a=fingerprint:sha-256 7C:26:B2:2C:69:F6:42:A9:32:3A:F2:43:02:08:E9:97:A2:3E:7C:AE:C2:12:EC:AF:75:89:57:06:1D:65:88:28",
      "a=setup:active",
      "a=mid:0",
      "a=sctp-port:5000",
      "a=max-message-size:262144",
      "",
    ]);
  });
});

describe("IPv6 addresses", () => {
  it.each([
    ["fd00::2", "fd00:0:0:0:0:0:0:2"],
    ["::1", "0:0:0:0:0:0:0:1"],
    ["2001:db8::", "2001:db8:0:0:0:0:0:0"],
    ["2001:DB8:0:0:1:0:0:1", "2001:db8:0:0:1:0:0:1"],
  ])("reads %s", (text, formatted) => {
    const bytes = parseIpv6(text);
    expect(bytes && formatIpv6(bytes)).toBe(formatted);
  });

  it.each([
    "fe80::1%eth0",
    "1::2::3",
    "1:2:3:4:5:6:7",
    "1:2:3:4:5:6:7:8:9",
    "::ffff:192.0.2.1",
    "g::1",
  ])("refuses %s", (text) => {
    expect(parseIpv6(text)).toBeUndefined();
  });
});
