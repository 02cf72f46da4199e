// Whether a recipient's software can read what is written to its key. OpenPGP.js writes
// SEIPD v2 only when every recipient's key asks for it, else SEIPD v1; what no setting helps
// is a key GnuPG 2.2 and 2.4 cannot use at all: a v6 key, or one of RFC 9580's own algorithm
// IDs (Ed25519, X25519, Ed448, X448, even in a v4 key). Those are named before the run.
import type { KeyDetails, KeyPartDetails } from '../../crypto/contract';

/** What a key's owner's software must know to read a message to it. */
export interface ReaderFacts {
  version: number;
  /** The key or a live subkey uses one of RFC 9580's own algorithm IDs. */
  newAlgorithms: boolean;
  /** The key asks for SEIPD v2. */
  seipdV2: boolean;
}

const NEW_ALGORITHMS = new Set(['Ed25519', 'X25519', 'Ed448', 'X448']);

export function readerFacts(details: KeyDetails): ReaderFacts {
  const parts: KeyPartDetails[] = [details, ...details.subkeys.filter((part) => !part.revoked)];
  return {
    version: details.version,
    newAlgorithms: parts.some((part) => NEW_ALGORITHMS.has(part.algorithm)),
    seipdV2: details.seipdV2 ?? false,
  };
}

export interface ReaderGuard {
  /** Recipients whose keys GnuPG 2.2 and 2.4 cannot use, and why. */
  olderReadersCannot: { name: string; why: 'v6Key' | 'newAlgorithms' }[];
  /** v6 keys among v4 ones: the message takes the older form all of them read. */
  mixed: boolean;
  /** The form written: SEIPD v2 only when every key asks for it. */
  form: 'SEIPD v2' | 'SEIPD v1';
}

export function guardRecipients(
  recipients: readonly { name: string; reader: ReaderFacts }[],
): ReaderGuard {
  const olderReadersCannot: ReaderGuard['olderReadersCannot'] = [];
  for (const { name, reader } of recipients) {
    if (reader.version >= 6) olderReadersCannot.push({ name, why: 'v6Key' });
    else if (reader.newAlgorithms) olderReadersCannot.push({ name, why: 'newAlgorithms' });
  }
  const versions = new Set(recipients.map(({ reader }) => reader.version >= 6));
  const allAsk = recipients.length > 0 && recipients.every(({ reader }) => reader.seipdV2);
  return {
    olderReadersCannot,
    mixed: versions.size > 1,
    form: allAsk ? 'SEIPD v2' : 'SEIPD v1',
  };
}
