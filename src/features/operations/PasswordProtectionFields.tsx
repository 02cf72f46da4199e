/*
 * Draws the password controls from a `protection` object that the caller owns; nothing is stored
 * here. The switch reports to `setOn`, and the fields below it are mounted only while `on` is
 * true. Both password fields read the same `hidden` and only the first has an eye, so one press of
 * it shows or hides both texts.
 */
import Typography from '@mui/material/Typography';
import { ReaderTexts, RecipientTexts } from './message_texts';
import { OptionSwitch } from './OptionSwitch';
import { PassphraseField } from './PassphraseField';
import type { PasswordProtection } from './usePasswordProtection';

/**
 * The switch to a password message, and while it is on, the password twice and the choice of
 * Argon2.
 */
export function PasswordProtectionFields({ protection }: { protection: PasswordProtection }) {
  // The two passwords are not compared here. Turning the switch off unmounts the fields, but what
  // happens to the typed texts is up to `protection`.
  return (
    <>
      <OptionSwitch
        label={RecipientTexts.usePassword}
        checked={protection.on}
        onChange={protection.setOn}
      />
      {protection.on ? (
        <>
          <PassphraseField
            title={RecipientTexts.password}
            label={RecipientTexts.password}
            hintText="Enter a password for this message"
            value={protection.password}
            onChange={protection.setPassword}
            noun="password"
            hidden={protection.hidden}
            onHiddenChange={protection.setHidden}
          />
          <PassphraseField
            title={RecipientTexts.confirmPassword}
            label={RecipientTexts.confirmPassword}
            hintText="Enter the password again"
            value={protection.confirmation}
            onChange={protection.setConfirmation}
            hidden={protection.hidden}
            withEye={false}
          />
          <div>
            <OptionSwitch
              label={ReaderTexts.argon2}
              checked={protection.argon2}
              onChange={protection.setArgon2}
            />
            <Typography sx={{ fontSize: 13 }} color="text.secondary">
              {ReaderTexts.argon2Note}
            </Typography>
          </div>
        </>
      ) : null}
    </>
  );
}
