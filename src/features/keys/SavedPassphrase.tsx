import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { monospaceFont } from '../../ui/fonts';

/** A saved passphrase, masked until the eye is tapped; each instance keeps its own state. */
export function SavedPassphrase({ passphrase }: { passphrase: string }) {
  const [visible, setVisible] = useState(false);
  // One star per character, not per UTF-16 unit.
  const masked = '*'.repeat(Array.from(passphrase).length);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
      <Typography component="span">PassPhrase:</Typography>
      <Typography
        component="span"
        sx={{ fontFamily: monospaceFont, overflowWrap: 'anywhere', minWidth: 0 }}
      >
        {visible ? passphrase : masked}
      </Typography>
      <IconButton
        size="small"
        aria-label={visible ? 'Hide passphrase' : 'Show passphrase'}
        aria-pressed={visible}
        onClick={() => setVisible((shown) => !shown)}
        // The small icon keeps the line low; the target is still a full 48 px.
        sx={{ width: 48, height: 48, my: -1 }}
      >
        {visible ? <VisibilityIcon fontSize="small" /> : <VisibilityOffIcon fontSize="small" />}
      </IconButton>
    </Box>
  );
}
