/*
 * Shows one saved key in full and offers the changes its owner can make to it. The current record
 * is state: its key text drives useKeyDetails, and the details decide what is drawn. Each change
 * button goes through `run`, which holds the busy flag, asks the app lock, then opens a dialog
 * where one is needed and calls useKeyLifecycle. A record that comes back replaces the state, so
 * details and certifications are read again from the new key text.
 */
import { useState, type ReactNode } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { recordKeyText } from '../../../services/key_details_cache';
import type { SavedKey } from '../../../services/saved_key';
import { MarkedText } from '../../../ui/MarkedText';
import type { OverlayProps } from '../../../ui/overlays/OverlayStack';
import { useDialog } from '../../../ui/overlays/useOverlay';
import { useKeyStore, useServices } from '../../../ui/services';
import { SheetAppBar } from '../../../ui/SheetAppBar';
import { useAuthorize } from '../../lock/useAuthorize';
import { ConfirmDialog } from '../ConfirmDialog';
import { calendarDate } from '../key_identity';
import { refusalText, useKeyDetails, useVerified } from '../useKeyDetails';
import { CertificationList } from './CertificationList';
import { CertifyDialog } from './CertifyDialog';
import { ExpiryDialog } from './ExpiryDialog';
import { SubkeyList } from './KeyPartsList';
import { lifecycleTexts, revocationReasonLabels } from './lifecycle_texts';
import { RevokeKeyDialog } from './RevokeKeyDialog';
import { SubkeyDialog } from './SubkeyDialog';
import { useKeyLifecycle } from './useKeyLifecycle';
import { UserIdDialog } from './UserIdDialog';

export interface ManageKeySheetProps extends OverlayProps {
  /**
   * The record the sheet opens with; later changes are followed in state, not through this prop.
   */
  record: SavedKey;
  name: string;
}

const tall = { minHeight: 48 } as const;

/**
 * A section element with an accessible name is exposed as a region, so assistive technology, and
 * the tests, can find it by its title.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Divider />
      <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * The reason arrives as a plain string, so the label table is widened for the lookup; a value
 * without a label falls back to a neutral text.
 */
const reasonText = (reason: string) =>
  (revocationReasonLabels as Record<string, string>)[reason] ?? 'No reason given';

/**
 * A saved key's life: its expiry, passphrase, user IDs, subkeys, revocation and certifications.
 * Each change replaces the record, and the sheet goes on with the record that replaced it.
 */
export function ManageKeySheet({ record: opened, name }: ManageKeySheetProps) {
  // The starting value counts only on the first render. After that, `run` alone moves the sheet to
  // another record.
  const [record, setRecord] = useState(opened);
  // One flag for the whole sheet: while a change runs, every change button is disabled, not just
  // the one clicked.
  const [busy, setBusy] = useState(false);
  const keyStore = useKeyStore();
  const { keyDetails } = useServices();
  const state = useKeyDetails(recordKeyText(record));
  // Null while reading and after a failure, so the code below needs a single test before it uses
  // the details.
  const details = state?.status === 'ready' ? state.details : null;
  // Hooks must run on every render, so null is passed until a fingerprint is known. The result
  // gates certifying: that button appears only for a key marked as verified, whether or not its
  // private key is held.
  const verified = useVerified(details?.fingerprint ?? null);
  const life = useKeyLifecycle();
  const authorize = useAuthorize();
  const askExpiry = useDialog(ExpiryDialog);
  const askRevoke = useDialog(RevokeKeyDialog);
  const askUserId = useDialog(UserIdDialog);
  const askSubkey = useDialog(SubkeyDialog);
  const askCertifier = useDialog(CertifyDialog);
  const confirm = useDialog(ConfirmDialog);
  // An empty string counts as no private key, just like a missing one; a public-only record may be
  // stored either way.
  const holdsPrivate = Boolean(record.privateKey);
  const saved = keyStore.keyList.keys ?? [];

  /**
   * One change at a time, each behind the app lock, asked before anything else; the sheet then
   * shows the record that now stands in the list.
   */
  const run = async (change: () => Promise<SavedKey | undefined>) => {
    // Set before the lock is asked, so the buttons are already disabled while the prompt or a
    // dialog is open.
    setBusy(true);
    try {
      // A refusal returns before `change` is called, so no dialog opens and no key is touched. The
      // finally block still runs and frees the buttons.
      if (!(await authorize())) return;
      const next = await change();
      // A cancelled dialog, or an action that alters no record, gives undefined, and the sheet
      // stays with the record it has.
      if (next) setRecord(next);
    } finally {
      setBusy(false);
    }
  };

  let body: ReactNode;
  // Covers both waiting and failure; a state that does not exist yet counts as waiting.
  if (!details) {
    body = (
      <Typography role="status">
        {state?.status === 'failed' ? refusalText(state.error) : 'Reading key details'}
      </Typography>
    );
  } else {
    // A revoked key may come without these particulars, and then the alert is just "Revoked." with
    // the general note. With them and a note "lost laptop", it reads "Revoked on", the date, the
    // reason's label and "(lost laptop)".
    const revocation = details.revocation;
    // Private key material decides which changes are offered, while the export needs only a stored
    // revocation certificate. The first user ID is treated as the primary one: it carries the mark
    // and has no button to make it primary. Revoking a user ID is offered only when there are at
    // least two, so the sheet does not revoke the last one.
    body = (
      <>
        {details.revoked ? (
          <Alert severity="error">
            {`Revoked${revocation ? ` on ${calendarDate(revocation.created)}: ${reasonText(revocation.reason)}` : ''}${
              revocation?.note ? ` (${revocation.note})` : ''
            }. ${lifecycleTexts.revokedNote}`}
          </Alert>
        ) : null}
        <Typography color="text.secondary">
          {`Created ${calendarDate(details.created)} · ${
            details.expires ? `Expires ${calendarDate(details.expires)}` : 'Expires never'
          }`}
        </Typography>
        {holdsPrivate ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Button
              variant="outlined"
              sx={tall}
              disabled={busy}
              onClick={() =>
                void run(async () => {
                  const answer = await askExpiry({ current: details.expires });
                  // The answer is an object even when its expiry is null, so choosing "never"
                  // passes `&&`; only a cancelled dialog stops here.
                  return answer && life.changeExpiry(record, details, answer.expires);
                })
              }
            >
              {lifecycleTexts.changeExpiry}
            </Button>
            <Button
              variant="outlined"
              sx={tall}
              disabled={busy}
              onClick={() => void run(() => life.changePassphrase(record))}
            >
              {lifecycleTexts.changePassphrase}
            </Button>
            {details.revoked ? null : (
              <Button
                variant="outlined"
                color="error"
                sx={tall}
                disabled={busy}
                onClick={() =>
                  void run(async () => {
                    const answer = await askRevoke({ name });
                    // Uses the record and details of the render in which the button was clicked;
                    // the busy flag keeps another change in this sheet from replacing them
                    // meanwhile.
                    return answer && life.revokeKey(record, details, answer.reason, answer.note);
                  })
                }
              >
                {lifecycleTexts.revokeKey}
              </Button>
            )}
          </Box>
        ) : (
          <Typography>{lifecycleTexts.publicOnly}</Typography>
        )}
        {record.revocationCertificate ? (
          <Section title="Revocation certificate">
            <Typography>{lifecycleTexts.revocationAbout}</Typography>
            <Button
              variant="outlined"
              sx={tall}
              disabled={busy}
              onClick={() =>
                void run(async () => {
                  // Exporting goes through `run` for the lock and the busy flag, though it leaves
                  // the key as it is.
                  await life.exportRevocation(record);
                  // Keeps whatever the export returns from being taken for a replacement record.
                  return undefined;
                })
              }
            >
              {lifecycleTexts.exportRevocation}
            </Button>
          </Section>
        ) : null}
        <Section title={lifecycleTexts.userIds}>
          {details.userIds.map((userId, at) => (
            <Box key={userId} sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                  <MarkedText text={userId} />
                </Typography>
                {at === 0 ? <Chip size="small" label={lifecycleTexts.primaryMark} /> : null}
              </Box>
              {holdsPrivate ? (
                <Box sx={{ display: 'flex', gap: 1 }}>
                  {at > 0 ? (
                    <Button
                      sx={tall}
                      disabled={busy}
                      aria-label={`${lifecycleTexts.makePrimary}: ${userId}`}
                      onClick={() => void run(() => life.setPrimaryUserId(record, details, userId))}
                    >
                      {lifecycleTexts.makePrimary}
                    </Button>
                  ) : null}
                  {details.userIds.length > 1 ? (
                    <Button
                      sx={tall}
                      color="error"
                      disabled={busy}
                      aria-label={`${lifecycleTexts.revokeUserId}: ${userId}`}
                      onClick={() =>
                        void run(async () => {
                          // An extra question, because the other user ID action starts straight
                          // after the lock. The user ID is named as the subject, so that one of
                          // several is not revoked by mistake.
                          const sure = await confirm({
                            title: lifecycleTexts.revokeUserIdTitle,
                            subject: userId,
                            text: lifecycleTexts.revokeUserIdText,
                            confirmLabel: lifecycleTexts.revokeUserId,
                            destructive: true,
                          });
                          return sure ? life.revokeUserId(record, details, userId) : undefined;
                        })
                      }
                    >
                      {lifecycleTexts.revokeUserId}
                    </Button>
                  ) : null}
                </Box>
              ) : null}
            </Box>
          ))}
          {(details.revokedUserIds ?? []).map((userId) => (
            <Typography key={userId} color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              <MarkedText text={userId} /> · revoked
            </Typography>
          ))}
          {holdsPrivate ? (
            <Button
              variant="outlined"
              sx={tall}
              disabled={busy}
              onClick={() =>
                void run(async () => {
                  const userId = await askUserId({});
                  // Cancelling gives nothing to add, and that empty result leaves the sheet's
                  // record in place.
                  return userId && life.addUserId(record, details, userId);
                })
              }
            >
              {lifecycleTexts.addUserId}
            </Button>
          ) : null}
        </Section>
        <Section title={lifecycleTexts.subkeys}>
          <SubkeyList subkeys={details.subkeys} />
          {holdsPrivate ? (
            <Button
              variant="outlined"
              sx={tall}
              disabled={busy}
              onClick={() =>
                void run(async () => {
                  const answer = await askSubkey({});
                  // `retireOld` is the user's choice from the dialog and is passed on unchanged.
                  return answer && life.addSubkey(record, details, answer.retireOld);
                })
              }
            >
              {lifecycleTexts.addSubkey}
            </Button>
          ) : null}
        </Section>
        <Section title={lifecycleTexts.certifications}>
          <CertificationList keyText={record.publicKey ?? ''} saved={saved} />
          {verified ? (
            <Button
              variant="outlined"
              sx={tall}
              disabled={busy}
              onClick={() =>
                void run(async () => {
                  // Leaves out the key itself and all records without a private key. The
                  // comparison is by object identity, which works because `run` keeps `record`
                  // pointing at the object that stands in the list; a copy in state would let the
                  // key be offered as its own certifier.
                  const certifiers = saved.filter(
                    (other) => other !== record && Boolean(other.privateKey),
                  );
                  const certifier = await askCertifier({ certifiers });
                  // Must come before the next line, which needs a record to read.
                  if (!certifier) return undefined;
                  // These are the certifier's details, unlike the calls above that pass the
                  // details of the sheet's own key. They are read only after the choice, so no
                  // work is spent on candidates that were not picked.
                  const certifierDetails = await keyDetails.details(recordKeyText(certifier));
                  return life.certify(record, certifier, certifierDetails);
                })
              }
            >
              {lifecycleTexts.certify}
            </Button>
          ) : null}
        </Section>
      </>
    );
  }

  // The bar and the name stay in place whatever the state of the details; only `body` changes
  // beneath them. `aria-busy` tells assistive technology that a change is under way.
  return (
    <>
      <SheetAppBar title={lifecycleTexts.manage} />
      <Box
        aria-busy={busy}
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          <MarkedText text={name} />
        </Typography>
        {body}
      </Box>
    </>
  );
}
