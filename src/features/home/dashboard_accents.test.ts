import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { composite, contrastRatio } from '../../ui/contrast';
import { badgeTint, dashboardAccents } from './dashboard_accents';

describe('the dashboard cards', () => {
  it.each(['light', 'dark'] as const)('show every icon at 3:1 or more on its badge, %s', (mode) => {
    const given = createTheme({ palette: { mode } }).palette.background.default;
    // The toolkit writes the light page as '#fff'.
    const page = given.length === 4 ? given.replace(/[0-9a-f]/gi, '$&$&') : given;
    for (const [card, accent] of Object.entries(dashboardAccents(mode === 'dark'))) {
      const badge = composite(accent, page, badgeTint);
      expect(contrastRatio(accent, badge), card).toBeGreaterThanOrEqual(3);
    }
  });
});
