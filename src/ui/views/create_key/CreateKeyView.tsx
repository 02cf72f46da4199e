import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import KeyIcon from '@mui/icons-material/Key';
import PasswordIcon from '@mui/icons-material/Password';
import PublicIcon from '@mui/icons-material/Public';
import { monospaceFont } from '../../../app/theme';
import type { RouteProps } from '../../../framework/Navigator';
import type { TextController } from '../../../framework/TextController';
import { useTextController } from '../../../framework/useTextController';
import { useViewModel } from '../../../framework/useViewModel';
import { PageAppBar } from '../../common/app_bar/PageAppBar';
import { CreateKeyViewModel } from './CreateKeyViewModel';

function Section({
  header,
  hint,
  controller,
  error = null,
  icon,
  multiline = false,
  obscure = false,
}: {
  header: string;
  hint: string;
  controller: TextController;
  error?: string | null;
  icon?: ReactNode;
  multiline?: boolean;
  obscure?: boolean;
}) {
  const id = useId();
  const text = useTextController(controller);
  return (
    <Box>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ display: 'block', fontWeight: 700, mb: 1, fontSize: 16 }}
      >
        {header}
      </Typography>
      <TextField
        id={id}
        fullWidth
        value={text}
        placeholder={hint}
        onChange={(event) => (controller.text = event.target.value)}
        error={error !== null}
        helperText={error ?? undefined}
        multiline={multiline}
        maxRows={multiline ? 5 : undefined}
        type={obscure ? 'password' : 'text'}
        slotProps={{
          input: {
            startAdornment: icon ? (
              <InputAdornment
                position="start"
                sx={multiline ? { alignSelf: 'flex-start', mt: 1.5 } : {}}
              >
                {icon}
              </InputAdornment>
            ) : undefined,
            sx: (theme) => ({
              borderRadius: 3,
              bgcolor: alpha(
                theme.palette.text.primary,
                theme.palette.mode === 'dark' ? 0.08 : 0.04,
              ),
              fontFamily: multiline ? monospaceFont : undefined,
              fontSize: multiline ? 13 : undefined,
            }),
          },
          htmlInput: {
            autoComplete: 'off',
            autoCapitalize: multiline || obscure ? 'off' : undefined,
            spellCheck: multiline || obscure ? false : undefined,
          },
        }}
      />
    </Box>
  );
}

export function CreateKeyView({ args }: RouteProps) {
  // The route's argument carries nothing this screen uses.
  void args;
  const viewModel = useViewModel(() => new CreateKeyViewModel());
  const errors = viewModel.fieldErrors;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Add Existing Key" />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        <Typography color="text.secondary">
          Import an existing PGP key by entering the details below
        </Typography>
        <Section
          header="Key Name"
          hint="Enter a name for this key"
          controller={viewModel.keyNameController}
          error={errors.keyName}
        />
        <Section
          header="Public Key"
          hint="Paste public key here"
          controller={viewModel.publicKeyController}
          error={errors.publicKey}
          icon={<PublicIcon aria-hidden />}
          multiline
        />
        <Section
          header="Private Key (Optional)"
          hint="Paste private key here"
          controller={viewModel.privateKeyController}
          icon={<KeyIcon aria-hidden />}
          multiline
        />
        <Section
          header="Passphrase (Optional)"
          hint="Enter passphrase if the private key is protected"
          controller={viewModel.passphraseController}
          icon={<PasswordIcon aria-hidden />}
          obscure
        />
        <Button
          variant="contained"
          fullWidth
          disableElevation
          onClick={() => void viewModel.onSaveKeyPressed()}
          sx={{ height: 52, borderRadius: 3, fontWeight: 700, flexShrink: 0 }}
        >
          SAVE KEY
        </Button>
      </Box>
    </Box>
  );
}
