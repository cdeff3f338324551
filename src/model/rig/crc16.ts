/**
 * CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF): catches every mistyped character and
 * almost every other slip in a code of a hundred characters.
 */
export function crc16(bytes: Iterable<number>): number {
  let crc = 0xffff;
  for (const byte of bytes) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}
