// When a key expires, as the generator and "Change expiry" offer it: never, in one or two years,
// or at the end of a chosen day.

export type ExpiryPreset = 'never' | 'oneYear' | 'twoYears' | 'date';

export interface ExpiryChoiceValue {
  preset: ExpiryPreset;
  /** yyyy-mm-dd, for 'date'. */
  date: string;
}

export const neverExpires: ExpiryChoiceValue = { preset: 'never', date: '' };

export const expiryPresetLabels: Record<ExpiryPreset, string> = {
  never: 'Never',
  oneYear: '1 year',
  twoYears: '2 years',
  date: 'On a date',
};

export const chooseDateText = 'Choose a date in the future.';

function yearsFrom(now: Date, years: number): Date {
  const date = new Date(now);
  date.setFullYear(date.getFullYear() + years);
  return date;
}

/**
 * The expiry the choice stands for (null: never); undefined when the date is missing or not
 * in the future. A date means the end of that local day.
 */
export function expiryOf(choice: ExpiryChoiceValue, now = new Date()): Date | null | undefined {
  switch (choice.preset) {
    case 'never':
      return null;
    case 'oneYear':
      return yearsFrom(now, 1);
    case 'twoYears':
      return yearsFrom(now, 2);
    case 'date': {
      const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(choice.date);
      if (!match) return undefined;
      const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 23, 59, 59);
      return date.getTime() > now.getTime() ? date : undefined;
    }
  }
}
