/*
 * Draws the saved-key list that the four picker sheets share. The keys are read from DbService
 * during rendering, and the tapped one goes to `onPick`; which part of the key is used, and
 * whether the sheet then closes, is up to the caller. Nothing here subscribes to the service, so
 * the list is as it was at the last render.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { locator } from '../../framework/Locator';
import type { Keys } from '../../models/Keys';
import { DbService } from '../../services/db_service';
import { SheetAppBar } from '../bottom_sheets/SheetAppBar';

/** The body of every saved-key picker: "Key List" and one card per saved key, in stored order. */
export function SavedKeysSheet({ onPick }: { onPick: (key: Keys) => void }) {
  // The initialiser function looks the service up on the first render, and later renders keep that
  // instance.
  const [db] = useState(() => locator.get(DbService));
  // A missing list counts as empty, leaving just the title bar.
  const keys = db.keyList.keys ?? [];
  return (
    <>
      <SheetAppBar title="Key List" />
      <Box
        component="ul"
        aria-label="Saved keys"
        sx={{ flex: 1, overflowY: 'auto', listStyle: 'none', m: 0, p: 1.5 }}
      >
        {keys.map((key, index) => (
          <Box component="li" key={index} sx={{ mb: 1 }}>
            <Paper variant="outlined" sx={{ borderRadius: 3, overflow: 'hidden' }}>
              <ButtonBase
                onClick={() => onPick(key)}
                sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', p: 2 }}
              >
                <Typography
                  sx={{
                    whiteSpace: 'pre-wrap',
                    overflowWrap: 'anywhere',
                    display: '-webkit-box',
                    WebkitLineClamp: 4,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {` ${key.name ?? ''}`}
                </Typography>
              </ButtonBase>
            </Paper>
          </Box>
        ))}
      </Box>
    </>
  );
}
