import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import HomeIcon from '@mui/icons-material/Home';
import LockIcon from '@mui/icons-material/Lock';

const items = [
  { label: 'Dashboard', Icon: HomeIcon },
  { label: 'Security', Icon: LockIcon },
];

/** Two tabs either side of the docked add button, with a soft notch around it. */
export function BottomBar({
  index,
  onSelect,
}: {
  index: number;
  onSelect: (index: number) => void;
}) {
  return (
    <Box
      component="nav"
      aria-label="Home tabs"
      data-lifts-snack-bars
      sx={{
        height: 64,
        // Dark: a deep surface rather than the theme's pale primary.
        bgcolor: (theme) =>
          theme.palette.mode === 'dark' ? '#1e2a3a' : theme.palette.primary.main,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-around',
        pb: 'env(safe-area-inset-bottom)',
        // The notch: a circle cut out of the bar behind the add button.
        maskImage: 'radial-gradient(circle 36px at 50% 0, transparent 0 35px, #000 36px)',
        WebkitMaskImage: 'radial-gradient(circle 36px at 50% 0, transparent 0 35px, #000 36px)',
      }}
    >
      {items.map(({ label, Icon }, i) => {
        const active = i === index;
        return (
          <Box
            key={label}
            sx={{ flex: 1, display: 'flex', justifyContent: 'center', order: i === 0 ? 0 : 2 }}
          >
            <IconButton
              aria-label={label}
              aria-current={active ? 'page' : undefined}
              onClick={() => onSelect(i)}
              sx={{
                color: (theme) =>
                  theme.palette.mode === 'dark' ? '#e3ecf7' : theme.palette.primary.contrastText,
                bgcolor: active ? 'rgba(255,255,255,0.22)' : 'transparent',
                transform: active ? 'scale(1.15)' : 'scale(1)',
                transition: 'transform 200ms ease-out, background-color 200ms ease-out',
                '&:hover': { bgcolor: 'rgba(255,255,255,0.3)' },
              }}
            >
              <Icon />
            </IconButton>
          </Box>
        );
      })}
      <Box sx={{ width: 72, order: 1 }} aria-hidden />
    </Box>
  );
}
