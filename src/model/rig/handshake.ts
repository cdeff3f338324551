/**
 * What two phones must tell each other to open a data channel on one network, and nothing
 * more: the ICE credentials, the DTLS certificate's fingerprint and role, and the host
 * candidates. A browser's offer or answer (SDP) is reduced to this, and rebuilt from it on
 * the other side as a description every browser takes: one data section, mid 0.
 */

export type DtlsSetup = "actpass" | "active" | "passive";

/** A UDP host candidate: an IP address, or the mDNS name a browser hides its address behind. */
export interface HostCandidate {
  readonly kind: "ipv4" | "ipv6" | "mdns";
  /** Dotted IPv4, IPv6 in eight groups, or a UUID followed by ".local", lower case. */
  readonly address: string;
  readonly port: number;
}

export interface Handshake {
  readonly ufrag: string;
  readonly pwd: string;
  /** The SHA-256 fingerprint of the DTLS certificate, 32 bytes. */
  readonly fingerprint: Uint8Array;
  readonly setup: DtlsSetup;
  readonly candidates: readonly HostCandidate[];
}

export type HandshakeReading =
  | { readonly handshake: Handshake; readonly unreadable?: undefined }
  | { readonly handshake?: undefined; readonly unreadable: string };

/** The most candidates a handshake carries: the first IPv4 ones, then the others. */
export const MAX_CANDIDATES = 3;

/** ice-char (RFC 8839): letters, digits, "+" and "/". */
const ICE_CHARS = /^[A-Za-z0-9+/]+$/;
const UUID_LOCAL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.local$/;

/** The candidate of an `a=candidate:` value, if it is a UDP host candidate of component 1. */
function hostCandidate(value: string): HostCandidate | undefined {
  const [, component, transport, , address, port, typ, type] = value.split(" ");
  if (component !== "1" || transport?.toLowerCase() !== "udp") return undefined;
  if (typ !== "typ" || type !== "host" || address === undefined) return undefined;
  const portNumber = Number(port);
  if (!Number.isInteger(portNumber) || portNumber < 1 || portNumber > 65535) return undefined;
  const lower = address.toLowerCase();
  if (parseIpv4(lower)) return { kind: "ipv4", address: lower, port: portNumber };
  const v6 = parseIpv6(lower);
  if (v6) return { kind: "ipv6", address: formatIpv6(v6), port: portNumber };
  if (UUID_LOCAL.test(lower)) return { kind: "mdns", address: lower, port: portNumber };
  return undefined;
}

/** Reads the parts of an offer or answer with one data section that the handshake needs. */
export function reduceSdp(sdp: string): HandshakeReading {
  const values = (name: string): string[] =>
    sdp
      .split(/\r?\n/)
      .filter((line) => line.startsWith(`a=${name}:`))
      .map((line) => line.slice(name.length + 3).trim());
  if (sdp.split(/\r?\n/).filter((line) => line.startsWith("m=")).length !== 1) {
    return { unreadable: "it has not exactly one media section" };
  }
  const [mid] = values("mid");
  if (mid !== "0") return { unreadable: `its data section is mid ${mid ?? "(none)"}, not 0` };
  const [ufrag] = values("ice-ufrag");
  const [pwd] = values("ice-pwd");
  if (!ufrag || !ICE_CHARS.test(ufrag) || ufrag.length < 4 || ufrag.length > 255) {
    return { unreadable: "its ICE ufrag is missing or not ICE characters" };
  }
  if (!pwd || !ICE_CHARS.test(pwd) || pwd.length < 22 || pwd.length > 255) {
    return { unreadable: "its ICE password is missing or not ICE characters" };
  }
  const sha256 = values("fingerprint").find((v) => v.toLowerCase().startsWith("sha-256 "));
  const fingerprint = sha256 && parseFingerprint(sha256.slice(8));
  if (!fingerprint) return { unreadable: "it has no SHA-256 fingerprint" };
  const [setup] = values("setup");
  if (setup !== "actpass" && setup !== "active" && setup !== "passive") {
    return { unreadable: `its DTLS setup is ${setup ?? "(none)"}` };
  }
  const found = values("candidate").flatMap((v) => hostCandidate(v) ?? []);
  const unique = found.filter(
    (c, i) => found.findIndex((d) => d.address === c.address && d.port === c.port) === i,
  );
  const candidates = [
    ...unique.filter((c) => c.kind === "ipv4"),
    ...unique.filter((c) => c.kind !== "ipv4"),
  ].slice(0, MAX_CANDIDATES);
  return { handshake: { ufrag, pwd, fingerprint, setup, candidates } };
}

function parseFingerprint(text: string): Uint8Array | undefined {
  const pairs = text.trim().split(":");
  if (pairs.length !== 32 || !pairs.every((p) => /^[0-9A-Fa-f]{2}$/.test(p))) return undefined;
  return Uint8Array.from(pairs.map((p) => Number.parseInt(p, 16)));
}

const hex2 = (byte: number): string => byte.toString(16).toUpperCase().padStart(2, "0");

/**
 * The description a browser takes as the remote one. `setup` may differ from the handshake's
 * own: the joining phone reads the steering phone's offer as the DTLS client's (see rigCodes).
 */
export function buildSdp(
  handshake: Handshake,
  type: "offer" | "answer",
  setup: DtlsSetup = handshake.setup,
): string {
  const lines = [
    "v=0",
    `o=- ${type === "offer" ? 1 : 2} 2 IN IP4 127.0.0.1`,
    "s=-",
    "t=0 0",
    "a=group:BUNDLE 0",
    "m=application 9 UDP/DTLS/SCTP webrtc-datachannel",
    "c=IN IP4 0.0.0.0",
    ...handshake.candidates.map(
      (c, i) =>
        // Host priority (RFC 8445: type preference 126, component 1), in the order given.
        `a=candidate:${i + 1} 1 udp ${2130706431 - i * 256} ${c.address} ${c.port} typ host`,
    ),
    `a=ice-ufrag:${handshake.ufrag}`,
    `a=ice-pwd:${handshake.pwd}`,
    `a=fingerprint:sha-256 ${[...handshake.fingerprint].map(hex2).join(":")}`,
    `a=setup:${setup}`,
    "a=mid:0",
    "a=sctp-port:5000",
    "a=max-message-size:262144",
  ];
  return `${lines.join("\r\n")}\r\n`;
}

// ---- addresses ---------------------------------------------------------------------------

/** The four bytes of a dotted IPv4 address, or undefined. */
export function parseIpv4(text: string): Uint8Array | undefined {
  const parts = text.split(".");
  if (parts.length !== 4 || !parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p) && Number(p) < 256)) {
    return undefined;
  }
  return Uint8Array.from(parts.map(Number));
}

/** The sixteen bytes of an IPv6 address ("::" allowed, no zone, no embedded IPv4), or undefined. */
export function parseIpv6(text: string): Uint8Array | undefined {
  const halves = text.split("::");
  if (halves.length > 2) return undefined;
  const groups = (half: string | undefined): string[] =>
    half === undefined || half === "" ? [] : half.split(":");
  const head = groups(halves[0]);
  const tail = groups(halves[1]);
  const missing = 8 - head.length - tail.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return undefined;
  const all = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill("0"), ...tail];
  if (!all.every((g) => /^[0-9a-f]{1,4}$/i.test(g))) return undefined;
  const bytes = new Uint8Array(16);
  all.forEach((g, i) => {
    const value = Number.parseInt(g, 16);
    bytes[2 * i] = value >> 8;
    bytes[2 * i + 1] = value & 0xff;
  });
  return bytes;
}

/** Eight groups without leading zeros: longer than the shortest form, and read by every browser. */
export function formatIpv6(bytes: Uint8Array): string {
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2)
    groups.push((((bytes[i] ?? 0) << 8) | (bytes[i + 1] ?? 0)).toString(16));
  return groups.join(":");
}
