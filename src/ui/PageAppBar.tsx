/*
 * Lays out a page's top bar in one row: the back arrow, the title as the page's h1, then whatever
 * actions the page passes. The title takes all the free width, which pushes the actions to the
 * trailing edge. The arrow keeps no state and discards what back() returns.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useNavigation } from './services';

/** A page's app bar; its back arrow goes through the same back action as the phone's button. */
export function PageAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigation = useNavigation();
  return (
    <AppBar position="static" elevation={0} color="default" enableColorOnDark>
      <Toolbar>
        <IconButton
          edge="start"
          aria-label="Back"
          onClick={() => void navigation.back()}
          sx={{ mr: 1 }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="h6" sx={{ fontWeight: 600, flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
