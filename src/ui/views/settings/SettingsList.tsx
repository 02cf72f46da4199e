/*
 * Building blocks for a grouped settings page: a scrolling list holds titled sections, and a
 * section draws its tiles on one rounded card. Both tile kinds share the same row style and body
 * and differ in their outer element, a button or a label around a switch. Colours are worked out
 * from the current theme on each render.
 */
import { Children, Fragment, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';

// The grouped, inset style on every device, in the current theme's colours.
function groupColours(theme: Theme) {
  // The fixed shade goes to the page in light mode and to the card in dark mode; the other one
  // comes from the palette.
  const dark = theme.palette.mode === 'dark';
  return {
    page: dark ? theme.palette.background.default : '#f2f2f7',
    card: dark ? '#1c1c1e' : theme.palette.background.paper,
    separator: alpha(theme.palette.text.primary, dark ? 0.16 : 0.12),
    header: theme.palette.text.secondary,
  };
}

export function SettingsList({ children }: { children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box sx={{ bgcolor: groupColours(theme).page, px: 2, py: 2, flex: 1, overflowY: 'auto' }}>
      {children}
    </Box>
  );
}

export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  const colours = groupColours(theme);
  // `toArray` drops null, undefined and booleans, so a tile left out by a condition doesn't leave
  // a stray separator. Separators go before every tile but the first: five tiles get four lines. A
  // fragment would count as a single tile.
  const tiles = Children.toArray(children);
  return (
    <Box component="section" aria-label={title} sx={{ mb: 3 }}>
      <Typography
        component="h2"
        sx={{ color: colours.header, fontSize: 13, letterSpacing: 0.4, px: 2, pb: 0.75 }}
      >
        {title}
      </Typography>
      <Box sx={{ bgcolor: colours.card, borderRadius: 2.5, overflow: 'hidden' }}>
        {tiles.map((tile, i) => (
          <Fragment key={i}>
            {i > 0 ? <Box sx={{ height: '1px', bgcolor: colours.separator, ml: 7 }} /> : null}
            {tile}
          </Fragment>
        ))}
      </Box>
    </Box>
  );
}

interface TileProps {
  icon: ReactNode;
  title: string;
  description?: string;
  titleColor?: string;
}

/**
 * Renders a fragment, so the icon and the text column become direct flex items of the tile around
 * them. `minWidth: 0` lets the text column shrink and wrap instead of pushing a switch out of the
 * row.
 */
function TileBody({ icon, title, description, titleColor }: TileProps) {
  const theme = useTheme();
  return (
    <>
      <Box sx={{ width: 28, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontSize: 17, color: titleColor }}>{title}</Typography>
        {description ? (
          <Typography sx={{ fontSize: 13, color: theme.palette.text.secondary, mt: 0.25 }}>
            {description}
          </Typography>
        ) : null}
      </Box>
    </>
  );
}

const tileSx = { display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.25, minHeight: 52 };

export function SettingsTile(props: TileProps & { onPressed: () => void }) {
  return (
    <ButtonBase onClick={props.onPressed} sx={{ ...tileSx, width: '100%' }}>
      <TileBody {...props} />
    </ButtonBase>
  );
}

/**
 * The row is a label, so a tap on the icon or text toggles the switch as well. The switch is
 * controlled: `onToggle` only reports the wanted value, and the display changes once the caller
 * passes a new `value`.
 */
export function SettingsSwitchTile(
  props: TileProps & { value: boolean; onToggle: (value: boolean) => void },
) {
  // `title` also becomes the input's `aria-label`, which keeps the description out of the
  // accessible name.
  const { value, onToggle, title } = props;
  return (
    <Box component="label" sx={{ ...tileSx, cursor: 'pointer' }}>
      <TileBody {...props} />
      <Switch
        checked={value}
        onChange={(event) => onToggle(event.target.checked)}
        slotProps={{ input: { 'aria-label': title, role: 'switch' } }}
      />
    </Box>
  );
}
