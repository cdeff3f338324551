/**
 * The rig's two codes. The invitation is the steering phone's offer, carried in the fragment
 * of a link (so it never reaches a server) and in that link's QR code; the answer is the
 * joining phone's reply, shown as a QR code and as text to type. Both are a handshake
 * (handshake.ts) packed into bytes and written in base32:
 *
 * | bytes | content |
 * | 1     | version (3 bits, 1), kind (1 bit: 0 invitation, 1 answer), DTLS setup (2 bits), candidates (2 bits) |
 * | 1 + n | ICE ufrag: its length, then 6 bits a character |
 * | 1 + n | ICE password, the same way |
 * | 32    | SHA-256 fingerprint of the DTLS certificate |
 * | 7/19  | each candidate: its kind (4, 6 or 0x6D for an mDNS name), 4 or 16 address bytes, the port |
 * | 2     | check: CRC-16 of the bytes before it; an answer's is of its invitation's bytes, then its own |
 *
 * So an answer reads only against the invitation it answers: a typing slip, or the answer of
 * a phone that scanned another invitation, fails the check and is refused at once. Nothing in
 * a code is a secret to its two phones, and nothing else ever sees one: the DTLS fingerprints
 * in the two codes bind the pair, so no third phone can take either side's place.
 *
 * An answer carries no candidates: the steering phone learns the joining phone's address from
 * the checks that phone sends, and the typed code stays short (93 characters from Chromium).
 */

import { decodeBase32, encodeBase32 } from "./base32";
import { crc16 } from "./crc16";
import {
  type DtlsSetup,
  formatIpv6,
  type Handshake,
  type HostCandidate,
  MAX_CANDIDATES,
  parseIpv4,
  parseIpv6,
} from "./handshake";
import { RIG_FRAGMENT } from "./rigMark";

const VERSION = 1;
const SETUPS: readonly DtlsSetup[] = ["actpass", "active", "passive"];
const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const KIND_BYTE = { ipv4: 4, ipv6: 6, mdns: 0x6d } as const;

type Kind = "invitation" | "answer";

export type CodeReading =
  | { readonly handshake: Handshake; readonly unreadable?: undefined }
  | { readonly handshake?: undefined; readonly unreadable: string };

/** The link that opens the app on another phone as a light of the rig. */
export function invitationLink(appUrl: string, code: string): string {
  const end = appUrl.search(/[?#]/);
  return (end < 0 ? appUrl : appUrl.slice(0, end)) + RIG_FRAGMENT + code;
}

export function writeInvitation(handshake: Handshake): string {
  return encodeBase32(withCheck(body(handshake, "invitation"), []));
}

export function readInvitation(code: string): CodeReading {
  return read(code, "invitation", []);
}

export function writeAnswer(handshake: Handshake, invitation: Handshake): string {
  return encodeBase32(withCheck(body(handshake, "answer"), body(invitation, "invitation")));
}

/** Reads an answer typed or scanned, against the invitation it must answer. */
export function readAnswer(code: string, invitation: Handshake): CodeReading {
  return read(code, "answer", body(invitation, "invitation"));
}

function withCheck(bytes: number[], bound: readonly number[]): Uint8Array {
  const check = crc16([...bound, ...bytes]);
  return Uint8Array.from([...bytes, check >> 8, check & 0xff]);
}

function body(h: Handshake, kind: Kind): number[] {
  const setup = SETUPS.indexOf(h.setup);
  const candidates = h.candidates.slice(0, MAX_CANDIDATES);
  const out = [
    (VERSION << 5) | ((kind === "answer" ? 1 : 0) << 4) | (setup << 2) | candidates.length,
  ];
  out.push(...iceText(h.ufrag), ...iceText(h.pwd), ...h.fingerprint);
  for (const c of candidates) out.push(...candidateBytes(c));
  return out;
}

/** Its length, then each character's six bits, packed. */
function iceText(text: string): number[] {
  const out = [text.length];
  let buffer = 0;
  let bits = 0;
  for (const c of text) {
    buffer = ((buffer << 6) | Math.max(0, BASE64.indexOf(c))) & 0xfff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  if (bits > 0) out.push((buffer << (8 - bits)) & 0xff);
  return out;
}

function candidateBytes(c: HostCandidate): number[] {
  const address =
    c.kind === "ipv4"
      ? parseIpv4(c.address)
      : c.kind === "ipv6"
        ? parseIpv6(c.address)
        : Uint8Array.from(c.address.slice(0, 36).replaceAll("-", "").match(/../g) ?? [], (h) =>
            Number.parseInt(h, 16),
          );
  return [KIND_BYTE[c.kind], ...(address ?? []), c.port >> 8, c.port & 0xff];
}

/** Reads bytes in order; every read past the end gives undefined. */
class Reader {
  private at = 0;
  constructor(private readonly bytes: Uint8Array) {}
  get done(): boolean {
    return this.at === this.bytes.length;
  }
  take(n: number): Uint8Array | undefined {
    if (this.at + n > this.bytes.length) return undefined;
    this.at += n;
    return this.bytes.subarray(this.at - n, this.at);
  }
  byte(): number | undefined {
    return this.take(1)?.[0];
  }
}

function read(code: string, kind: Kind, bound: readonly number[]): CodeReading {
  const bytes = decodeBase32(code.trim());
  if (!bytes || bytes.length < 3) return { unreadable: "it is not a code of this app" };
  const content = bytes.subarray(0, bytes.length - 2);
  const check = ((bytes[bytes.length - 2] ?? 0) << 8) | (bytes[bytes.length - 1] ?? 0);
  if (crc16([...bound, ...content]) !== check) {
    return { unreadable: "its check does not match (mistyped, or made for another invitation)" };
  }
  const header = content[0] ?? 0;
  if (header >> 5 !== VERSION) return { unreadable: `it is of version ${header >> 5}` };
  if (((header >> 4) & 1) !== (kind === "answer" ? 1 : 0)) {
    return { unreadable: `it is not an ${kind}` };
  }
  const setup = SETUPS[(header >> 2) & 3];
  if (!setup) return { unreadable: "its DTLS setup is unknown" };
  const reader = new Reader(content.subarray(1));
  const ufrag = readIceText(reader);
  const pwd = readIceText(reader);
  const fingerprint = reader.take(32);
  const candidates: HostCandidate[] = [];
  for (let i = 0; i < (header & 3); i++) {
    const candidate = readCandidate(reader);
    if (!candidate) return { unreadable: "a candidate is cut short or of an unknown kind" };
    candidates.push(candidate);
  }
  if (!ufrag || !pwd || !fingerprint || !reader.done) {
    return { unreadable: "its fields do not fill it exactly" };
  }
  return { handshake: { ufrag, pwd, fingerprint: fingerprint.slice(), setup, candidates } };
}

function readIceText(reader: Reader): string | undefined {
  const length = reader.byte();
  if (length === undefined || length === 0) return undefined;
  const packed = reader.take(Math.ceil((length * 6) / 8));
  if (!packed) return undefined;
  let text = "";
  let buffer = 0;
  let bits = 0;
  for (const byte of packed) {
    buffer = ((buffer << 8) | byte) & 0xffff;
    bits += 8;
    while (bits >= 6 && text.length < length) {
      bits -= 6;
      text += BASE64[(buffer >> bits) & 63];
    }
  }
  return text;
}

function readCandidate(reader: Reader): HostCandidate | undefined {
  const kindByte = reader.byte();
  const kind =
    kindByte === 4 ? "ipv4" : kindByte === 6 ? "ipv6" : kindByte === 0x6d ? "mdns" : undefined;
  if (!kind) return undefined;
  const address = reader.take(kind === "ipv4" ? 4 : 16);
  const port = reader.take(2);
  if (!address || !port) return undefined;
  const portNumber = ((port[0] ?? 0) << 8) | (port[1] ?? 0);
  if (portNumber === 0) return undefined;
  return { kind, address: addressText(kind, address), port: portNumber };
}

function addressText(kind: HostCandidate["kind"], bytes: Uint8Array): string {
  if (kind === "ipv4") return [...bytes].join(".");
  if (kind === "ipv6") return formatIpv6(bytes);
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}.local`;
}
