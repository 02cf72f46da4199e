// Web Key Directory addresses: the z-base-32 of the SHA-1 of the lower-cased local part, asked
// of the domain's "openpgpkey" host first (the advanced method), then of the domain itself.

const ZBASE32 = 'ybndrfg8ejkmcpqxot1uwisza345h769';

/** z-base-32 as the directory uses it: 5 bits a letter, the last ones padded with zeros. */
export function zBase32(bytes: Uint8Array): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += ZBASE32[(buffer >>> (bits - 5)) & 31];
      bits -= 5;
    }
    buffer &= (1 << bits) - 1;
  }
  if (bits > 0) out += ZBASE32[(buffer << (5 - bits)) & 31];
  return out;
}

/** The hashed local part; only A-Z are lowered, as the directory's hosts lower them. */
export async function wkdHash(localPart: string): Promise<string> {
  const lowered = localPart.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
  const digest = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(lowered));
  return zBase32(new Uint8Array(digest));
}

export type WkdMethod = 'advanced' | 'direct';

/** The address split at its last "@", the domain lower-cased; null for one that is not. */
export function splitAddress(address: string): { localPart: string; domain: string } | null {
  const at = address.lastIndexOf('@');
  const localPart = address.slice(0, at);
  const domain = address.slice(at + 1).toLowerCase();
  if (at < 1 || !/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(domain)) return null;
  return { localPart, domain };
}

/**
 * Where the method asks for the address's key. `originTemplate` names the origin of a host,
 * "{host}" standing for it: "https://{host}" in the app; tests map every host to a stand-in.
 */
export async function wkdUrl(
  method: WkdMethod,
  address: string,
  originTemplate: string,
): Promise<string> {
  const parts = splitAddress(address);
  if (!parts) throw new Error('Not an e-mail address');
  const { localPart, domain } = parts;
  const host = method === 'advanced' ? `openpgpkey.${domain}` : domain;
  const origin = originTemplate.replace('{host}', host);
  const path =
    method === 'advanced' ? `/.well-known/openpgpkey/${domain}/hu/` : '/.well-known/openpgpkey/hu/';
  return `${origin}${path}${await wkdHash(localPart)}?l=${encodeURIComponent(localPart)}`;
}
