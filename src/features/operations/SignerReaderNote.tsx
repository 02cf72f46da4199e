import Alert from '@mui/material/Alert';
import { useKeyDetails } from '../keys/useKeyDetails';
import { ReaderTexts } from './message_texts';
import { readerFacts, type ReaderFacts } from './reader_guard';

/** Before signing: a key whose signatures GnuPG 2.2 and 2.4 cannot check says so. */
export function SignerReaderNote({ keyText }: { keyText: string }) {
  const state = useKeyDetails(keyText);
  if (state?.status !== 'ready') return null;
  return <SignerReaderWarning reader={readerFacts(state.details)} />;
}

/** The same warning, for a signer whose key has been read already (Encrypt's "Sign as"). */
export function SignerReaderWarning({ reader }: { reader: ReaderFacts }) {
  const why = reader.version >= 6 ? 'v6Key' : reader.newAlgorithms ? 'newAlgorithms' : null;
  if (!why) return null;
  return <Alert severity="warning">{ReaderTexts.olderVerifiers(ReaderTexts[why])}</Alert>;
}
