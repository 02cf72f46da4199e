// The layout of a SEIPD v1 message holding one literal, as the text paths write and read it.
import { enums } from 'openpgp';

/** A new-format literal packet's tag byte. */
export const LITERAL_TAG = 0xc0 | enums.packet.literalData;
/** A literal's format, file name length and date around its name. */
export const LITERAL_FIELDS = 6;
/** AES's block. */
export const BLOCK = 16;
/** A block of random bytes and its last two again (RFC 9580, 5.13.1). */
export const PREFIX = BLOCK + 2;
/** A SHA-1 digest, in bytes. */
export const SHA1_BYTES = 20;
/** The MDC packet's header: tag 19, length 20. */
export const MDC_HEADER = [0xd3, 0x14];
/** The MDC packet whole: its header and the SHA-1. */
export const MDC = MDC_HEADER.length + SHA1_BYTES;
/** Chunks of 256 KiB measured 2 MB less at 10 MiB than of 1 MiB, and no slower. */
export const CFB_CHUNK = 1 << 18;

/** The length octets of a new-format packet header for a body of `length` bytes, definite. */
export function lengthOctets(length: number): number[] {
  if (length < 192) return [length];
  if (length < 8384) return [((length - 192) >> 8) + 192, (length - 192) & 0xff];
  return [255, length >>> 24, (length >>> 16) & 0xff, (length >>> 8) & 0xff, length & 0xff];
}
