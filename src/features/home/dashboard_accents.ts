// The dashboard cards' accents: each icon reads at 3:1 or more on its tinted badge in either
// theme (the dark theme's purple gave 1.9:1 for "Sign", the light theme's amber the same).
import { amber, blue, green, purple } from '@mui/material/colors';

/** How strongly a badge is tinted with its card's accent. */
export const badgeTint = 0.1;

export function dashboardAccents(dark: boolean) {
  return {
    Encrypt: green[700],
    Decrypt: blue[700],
    Sign: dark ? purple[300] : purple[700],
    Verify: dark ? amber[700] : '#b26a00',
  } as const;
}
