import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { usePopoverBack } from '../../ui/navigation/usePopoverBack';

/** One drop-down of the advanced options; unset until the user picks a value. */
export function OptionSelect<T extends string | number>({
  label,
  items,
  value,
  onPicked,
  unsetShows,
  disabled = false,
}: {
  label: string;
  items: readonly T[];
  value: T | undefined;
  onPicked: (value: T) => void;
  /** What an unset value means, shown dimmed in its place. */
  unsetShows?: string;
  /** Not used by the other choices made. */
  disabled?: boolean;
}) {
  const labelId = useId();
  // Held here so the phone's back closes the list and leaves the screen as it is.
  const [open, setOpen] = useState(false);
  usePopoverBack(open, () => setOpen(false));
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography id={labelId} component="div" sx={{ fontWeight: 600, mb: 0.5, fontSize: 14 }}>
        {label}
      </Typography>
      <Select
        fullWidth
        size="small"
        disabled={disabled}
        labelId={labelId}
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        value={value === undefined ? '' : String(value)}
        displayEmpty={unsetShows !== undefined}
        renderValue={(shown) =>
          shown === '' ? (
            <Box component="span" sx={{ color: 'text.secondary' }}>
              {unsetShows}
            </Box>
          ) : (
            shown
          )
        }
        onChange={(event) => {
          const picked = items.find((item) => String(item) === event.target.value);
          if (picked !== undefined) onPicked(picked);
        }}
      >
        {items.map((item) => (
          <MenuItem key={String(item)} value={String(item)}>
            {String(item)}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
