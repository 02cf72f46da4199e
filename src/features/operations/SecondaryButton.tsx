/*
 * Draws an outlined MUI button with an optional leading icon; it has no busy or disabled state, so
 * `onPressed` runs on each click.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';

/** An outlined action beside the fields, 48 px high. */
export function SecondaryButton({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon?: ReactNode;
  onPressed: () => void;
}) {
  return (
    <Button
      variant="outlined"
      startIcon={icon}
      onClick={onPressed}
      sx={{ minHeight: 48, borderRadius: 3, fontWeight: 600 }}
    >
      {label}
    </Button>
  );
}
