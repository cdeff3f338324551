/** Descriptions as browsers write them, for the codec's tests. */
import { type Handshake, reduceSdp } from "./handshake";

/** A sample's handshake; a sample the codec cannot read fails the test that uses it. */
export function reduced(sdp: string): Handshake {
  const reading = reduceSdp(sdp);
  if (!reading.handshake) throw new Error(reading.unreadable);
  return reading.handshake;
}

/** Chromium's offer with its addresses hidden behind mDNS names. */
export const CHROMIUM_OFFER_MDNS = [
  "v=0",
  "o=- 4190388474792349515 2 IN IP4 127.0.0.1",
  "s=-",
  "t=0 0",
  "a=group:BUNDLE 0",
  "a=extmap-allow-mixed",
  "a=msid-semantic: WMS",
  "m=application 9 UDP/DTLS/SCTP webrtc-datachannel",
  "c=IN IP4 0.0.0.0",
  "a=candidate:3339316881 1 udp 2113937151 5c7ef7ec-cf0e-4c93-b1ae-25ffd522b3c6.local 57050 typ host generation 0 network-cost 999",
  "a=candidate:3229319713 1 udp 2113942271 ee7d6946-7675-4971-819e-927d31be2a69.local 56760 typ host generation 0 network-cost 999",
  "a=ice-ufrag:38fI",
  "a=ice-pwd:rOSfHl64ZyekHSv2yvbq1bV8",
  "a=ice-options:trickle",
  "a=fingerprint:sha-256 BC:D6:83:38:D9:EC:7F:1F:50:68:67:76:5D:74:BF:13:44:51:EF:72:4F:0F:C0:97:DD:C1:68:58:11:7F:89:AE",
  "a=setup:actpass",
  "a=mid:0",
  "a=sctp-port:5000",
  "a=max-message-size:262144",
  "",
].join("\r\n");

/** Chromium's offer with plain addresses, IPv6 listed first, and a TCP candidate. */
export const CHROMIUM_OFFER_ADDRESSES = [
  "v=0",
  "o=- 1400207480216881103 2 IN IP4 127.0.0.1",
  "s=-",
  "t=0 0",
  "a=group:BUNDLE 0",
  "a=extmap-allow-mixed",
  "a=msid-semantic: WMS",
  "m=application 60022 UDP/DTLS/SCTP webrtc-datachannel",
  "c=IN IP4 192.0.2.2",
  "a=candidate:986790682 1 udp 2113942271 fd00::2 55839 typ host generation 0 network-cost 999",
  "a=candidate:1034114986 1 udp 2113937151 192.0.2.2 60022 typ host generation 0 network-cost 999",
  "a=candidate:1034114987 1 tcp 1518280447 192.0.2.2 9 typ host tcptype active generation 0 network-cost 999",
  "a=candidate:1034114988 1 udp 1686052607 198.51.100.7 60022 typ srflx raddr 192.0.2.2 rport 60022 generation 0",
  "a=ice-ufrag:sTXa",
  "a=ice-pwd:6DIkHf9av5XyU4DPjMD0g/3Q",
  "a=ice-options:trickle",
  "a=fingerprint:sha-256 7C:26:B2:2C:69:F6:42:A9:32:3A:F2:43:02:08:E9:97:A2:3E:7C:AE:C2:12:EC:AF:75:89:57:06:1D:65:88:28",
  "a=setup:actpass",
  "a=mid:0",
  "a=sctp-port:5000",
  "a=max-message-size:262144",
  "",
].join("\r\n");

/** Chromium's answer to an offer that made it the DTLS server, before it gathered. */
export const CHROMIUM_ANSWER = [
  "v=0",
  "o=- 6543829364829743 2 IN IP4 127.0.0.1",
  "s=-",
  "t=0 0",
  "a=group:BUNDLE 0",
  "a=extmap-allow-mixed",
  "a=msid-semantic: WMS",
  "m=application 9 UDP/DTLS/SCTP webrtc-datachannel",
  "c=IN IP4 0.0.0.0",
  "a=ice-ufrag:Wwkr",
  "a=ice-pwd:iXWjCrEFmEMJgHSr2rcfMPDO",
  "a=ice-options:trickle",
  "a=fingerprint:sha-256 B4:8D:27:7A:B2:3F:D7:0A:38:B2:34:74:C9:A7:30:54:0F:FA:A4:B6:C9:62:2A:91:DE:E8:22:8F:2A:D7:9F:4C",
  "a=setup:passive",
  "a=mid:0",
  "a=sctp-port:5000",
  "a=max-message-size:262144",
  "",
].join("\r\n");

/** Firefox's way: the fingerprint at session level, hex credentials, LF line ends. */
export const FIREFOX_ANSWER = [
  "v=0",
  "o=mozilla...THIS_IS_SDPARTA-115.0 7359214376162840227 0 IN IP4 0.0.0.0",
  "s=-",
  "t=0 0",
  "a=fingerprint:sha-256 0A:1B:2C:3D:4E:5F:60:71:82:93:A4:B5:C6:D7:E8:F9:0A:1B:2C:3D:4E:5F:60:71:82:93:A4:B5:C6:D7:E8:F9",
  "a=group:BUNDLE 0",
  "a=ice-options:trickle",
  "a=msid-semantic:WMS *",
  "m=application 9 UDP/DTLS/SCTP webrtc-datachannel",
  "c=IN IP4 0.0.0.0",
  "a=candidate:0 1 UDP 2122252543 3c2f3b5e-1d2a-4b6c-8e9f-0a1b2c3d4e5f.local 51234 typ host",
  "a=sendrecv",
  "a=ice-pwd:0123456789abcdef0123456789abcdef",
  "a=ice-ufrag:89abcdef",
  "a=mid:0",
  "a=setup:passive",
  "a=sctp-port:5000",
  "a=max-message-size:1073741823",
  "",
].join("\n");
