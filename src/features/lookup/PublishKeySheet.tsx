/*
 * Walks the user through uploading a public key to the keyserver and asking it to mail
 * verification links. The step state picks what is drawn and carries what the next request needs:
 * the upload's answer supplies both the list of addresses and the token for the mail request. Both
 * requests go through one wrapper that handles the spinner and the error sentence. The mail
 * request can't come first, since its token exists only after an upload.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import Typography from '@mui/material/Typography';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import type { UploadAnswer } from '../../services/key_lookup';
import type { OverlayProps } from '../../ui/overlays/OverlayStack';
import { useServices } from '../../ui/services';
import { SheetAppBar } from '../../ui/SheetAppBar';
import { failureText, publishTexts } from './lookup_texts';

/**
 * Closing with 'published' means the upload succeeded. It doesn't promise that an address was
 * confirmed, or even that a mail was requested, as "Done" is already offered right after the
 * upload.
 */
export interface PublishKeySheetProps extends OverlayProps<'published'> {
  /** The saved key's public key text: the only part that is ever sent. */
  publicKey: string;
}

/**
 * The steps only move forward, from start to uploaded to requested. Each holds the data of its own
 * screen, so the answer and its token can't be reached before an upload has returned them.
 */
type Step =
  | { kind: 'start' }
  | { kind: 'uploaded'; answer: UploadAnswer }
  | { kind: 'requested'; addresses: string[] };

/**
 * "Publish my key": the public key uploaded to the keyserver, then verification mails asked for
 * the addresses the user picks; each step says what the server will show.
 */
export function PublishKeySheet({ publicKey, close }: PublishKeySheetProps) {
  const { keyLookup } = useServices();
  const host = keyLookup.keyserverHost;
  const [step, setStep] = useState<Step>({ kind: 'start' });
  // The ticked addresses. They are filled in from the upload's answer and then changed by the
  // checkboxes; the mail button stays disabled while the list is empty.
  const [picked, setPicked] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  // Runs one request with the shared busy and error handling. The work changes the step only after
  // its request has succeeded, so a failure leaves the user on the same step with a sentence below
  // it, and the same button can be pressed again. An earlier sentence is cleared first, and
  // `finally` stops the spinner either way.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setProblem(null);
    try {
      await work();
    } catch (error) {
      setProblem(failureText(error));
    } finally {
      setBusy(false);
    }
  };

  const upload = () =>
    run(async () => {
      const answer = await keyLookup.publish(publicKey);
      // Starts with every unconfirmed address ticked, so the user unticks those that should get no
      // mail.
      setPicked(unconfirmed(answer));
      setStep({ kind: 'uploaded', answer });
    });

  const requestMails = (answer: UploadAnswer) =>
    run(async () => {
      // The token from the upload's answer ties this request to the key just uploaded.
      await keyLookup.requestVerification(answer.token, picked);
      // `picked` is the list as it was when the button was pressed, the same one that was sent. A
      // box ticked while the request runs therefore can't slip into the sentence about who gets a
      // mail.
      setStep({ kind: 'requested', addresses: picked });
    });

  return (
    <>
      <SheetAppBar title={publishTexts.title} />
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {step.kind === 'start' ? (
          <>
            <Typography>{publishTexts.whatIsSent(host)}</Typography>
            <Typography color="text.secondary">{publishTexts.whatIsShown}</Typography>
            <Button
              variant="contained"
              disableElevation
              startIcon={<CloudUploadIcon />}
              loading={busy}
              onClick={() => void upload()}
            >
              {publishTexts.upload}
            </Button>
          </>
        ) : null}
        {step.kind === 'uploaded' ? (
          <>
            <Typography>{publishTexts.uploaded(host)}</Typography>
            {Object.keys(step.answer.status).length > 0 ? (
              <FormGroup aria-label={publishTexts.pickAddresses}>
                <Typography component="h3" sx={{ fontWeight: 700 }}>
                  {publishTexts.pickAddresses}
                </Typography>
                {Object.entries(step.answer.status).map(([address, state]) => (
                  <FormControlLabel
                    key={address}
                    label={
                      state === 'published' ? `${address} (${publishTexts.published})` : address
                    }
                    disabled={state === 'published' || state === 'revoked'}
                    control={
                      <Checkbox
                        checked={picked.includes(address)}
                        onChange={(event) =>
                          setPicked((now) =>
                            event.target.checked
                              ? [...now, address]
                              : now.filter((other) => other !== address),
                          )
                        }
                      />
                    }
                  />
                ))}
              </FormGroup>
            ) : null}
            <Typography color="text.secondary">{publishTexts.mustConfirm}</Typography>
            <Button
              variant="contained"
              disableElevation
              disabled={picked.length === 0}
              loading={busy}
              onClick={() => void requestMails(step.answer)}
            >
              {publishTexts.sendMails}
            </Button>
            <Button onClick={() => close('published')}>{publishTexts.done}</Button>
          </>
        ) : null}
        {step.kind === 'requested' ? (
          <>
            <Typography role="status">
              {publishTexts.mailsRequested(host, step.addresses)}
            </Typography>
            <Button variant="contained" disableElevation onClick={() => close('published')}>
              {publishTexts.done}
            </Button>
          </>
        ) : null}
        {problem ? (
          <Typography role="alert" color="error">
            {problem}
          </Typography>
        ) : null}
      </Box>
    </>
  );
}

/**
 * Addresses the server reports as 'unpublished'. With a: 'unpublished', b: 'published' and c:
 * 'revoked' the result is [a]; the checkboxes of b and c are disabled, so they can't be added
 * later either.
 */
function unconfirmed(answer: UploadAnswer): string[] {
  return Object.entries(answer.status)
    .filter(([, state]) => state === 'unpublished')
    .map(([address]) => address);
}
