/*
 * Draws a settings row that is one full-width button, passing what it shows on to
 * SettingsTileBody.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { SettingsTileBody, tileSx, type SettingsTileContent } from './SettingsTileBody';

export function SettingsTile({
  onPressed,
  ...content
}: SettingsTileContent & { onPressed: () => void }) {
  return (
    <ButtonBase onClick={onPressed} sx={{ ...tileSx, width: '100%' }}>
      <SettingsTileBody {...content} />
    </ButtonBase>
  );
}
