/*
 * Shows one key's text in a scrollable box under a coloured title row, with a copy button below.
 * If showIdentity is set, the same text also goes through useKeyDetails, and KeyIdentity draws the
 * resulting state above the box. Copying is left to the caller's onCopy.
 */
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import { keyTextSize, monospaceFont } from '../../ui/fonts';
import { KeyIdentity } from './KeyIdentity';
import { useKeyDetails } from './useKeyDetails';

/** The generated key's fingerprint, key ID, algorithm and dates, as the engine reads them. */
function GeneratedKeyIdentity({ text }: { text: string }) {
  // The hook sits in a component of its own because hooks may not be called conditionally. This
  // way a card without showIdentity never asks for the details. The verified flag is fixed at
  // false here.
  return <KeyIdentity state={useKeyDetails(text)} verified={false} />;
}

/**
 * One generated key, shown in full with its "Copy Key" action; with `showIdentity`, what the
 * engine reads in it above the text.
 */
export function GeneratedKeyCard({
  title,
  icon,
  color,
  text,
  onCopy,
  badge,
  showIdentity = false,
}: {
  /**
   * Used three times: as the heading, as the section's accessible name, and in the text box's
   * label, where "Public Key" gives "Public Key text".
   */
  title: string;
  icon: ReactNode;
  /**
   * A theme palette path such as "primary.main", applied to the title row, icon included.
   */
  color: string;
  text: string;
  /**
   * Called without the text, so the caller must know which key this card shows.
   */
  onCopy: () => void;
  badge?: ReactNode;
  showIdentity?: boolean;
}) {
  // Links the section to its heading; without a name the section would not be exposed as a region.
  const titleId = useId();
  // The text box has a fixed height of 120 pixels and scrolls; tabIndex 0 lets keyboard users
  // reach it to do so. pre-wrap keeps the key's line breaks, while long lines may break at any
  // character.
  return (
    <Card component="section" aria-labelledby={titleId} variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color }}>
          {icon}
          <Typography id={titleId} component="h3" sx={{ fontWeight: 700, color, flex: 1 }}>
            {title}
          </Typography>
          {badge}
        </Box>
        {showIdentity ? <GeneratedKeyIdentity text={text} /> : null}
        <Box sx={{ containerType: 'inline-size' }}>
          <Box
            tabIndex={0}
            aria-label={`${title} text`}
            sx={{
              height: 120,
              overflow: 'auto',
              border: 1,
              borderColor: 'divider',
              borderRadius: 2,
              p: 1,
              fontFamily: monospaceFont,
              fontSize: keyTextSize,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              userSelect: 'text',
            }}
          >
            {text}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button startIcon={<ContentCopyIcon />} onClick={onCopy} sx={{ minHeight: 48 }}>
            Copy Key
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}
