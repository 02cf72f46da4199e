import { describe, expect, it } from 'vitest';
import { contrastRatio } from '../../ui/contrast';
import { lockCardColors } from './lock_card_colors';

describe('the lock tab cards', () => {
  it.each(Object.entries(lockCardColors))(
    'carry their white label at 4.5:1 or more on every stop of "%s"',
    (_card, stops) => {
      for (const stop of stops) expect(contrastRatio('#ffffff', stop)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
