// Names and types of the files the forms offer.

const encryptedExtensions = /\.(pgp|gpg|asc)$/i;

/**
 * Added after the existing extension, so `photo.jpg.pgp` still tells `decryptedName` what to
 * restore.
 */
export const encryptedName = (name: string, armor: boolean) => `${name}.${armor ? 'asc' : 'pgp'}`;

/** The name the message carries, else the encrypted file's name without its extension. */
export function decryptedName(carried: string | null, encrypted: string): string {
  // An empty carried name counts as none and falls through to the file's own name.
  if (carried) return carried;
  // `report.pdf.gpg` gives `report.pdf`; `data.bin` has nothing to strip and gives
  // `data.bin.decrypted`.
  return encryptedExtensions.test(encrypted)
    ? encrypted.replace(encryptedExtensions, '')
    : `${encrypted}.decrypted`;
}

export const signatureName = (name: string, armor = false) => `${name}.${armor ? 'asc' : 'sig'}`;

/**
 * Keys must be lower case, as `typeForName` lowers the extension before looking it up.
 */
const typesByExtension: Record<string, string> = {
  txt: 'text/plain',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  zip: 'application/zip',
  json: 'application/json',
  csv: 'text/csv',
  html: 'text/html',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pgp: 'application/pgp-encrypted',
  gpg: 'application/pgp-encrypted',
  asc: 'application/pgp-encrypted',
  sig: 'application/pgp-signature',
};

/** The type a message's file name stands for; OpenPGP carries names, not types. */
export function typeForName(name: string): string {
  // Takes what follows the last dot: `A.PDF` gives `pdf`, while `README` gives an empty string and
  // so the generic type.
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return typesByExtension[extension] ?? 'application/octet-stream';
}

const units = ['bytes', 'KiB', 'MiB', 'GiB'];

export function formatBytes(bytes: number): string {
  let value = bytes;
  let unit = 0;
  // 1023 stays "1023 bytes" and 1536 becomes "1.5 KiB". The unit check stops at GiB, so larger
  // sizes just show a bigger number.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return unit === 0 ? `${bytes} bytes` : `${value.toFixed(1)} ${units[unit]}`;
}
