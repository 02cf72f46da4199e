/*
 * Draws a settings row whose switch is controlled by the caller: onToggle receives the requested
 * value, and the row changes once value does.
 */
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import { SettingsTileBody, tileSx, type SettingsTileContent } from './SettingsTileBody';

/** A tile with a switch, named by the tile's title. */
export function SettingsSwitchTile({
  value,
  onToggle,
  ...content
}: SettingsTileContent & { value: boolean; onToggle: (value: boolean) => void }) {
  // The label element makes a tap anywhere on the row work the switch.
  return (
    <Box component="label" sx={{ ...tileSx, cursor: 'pointer' }}>
      <SettingsTileBody {...content} />
      <Switch
        checked={value}
        onChange={(event) => onToggle(event.target.checked)}
        slotProps={{ input: { 'aria-label': content.title, role: 'switch' } }}
      />
    </Box>
  );
}
