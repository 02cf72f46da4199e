/*
 * Draws the controls of a key search without holding any state: the text and the chosen group come
 * from the `search` object, and each change goes straight back through its setters. The owner of
 * that object does the filtering and renders the result elsewhere.
 */
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import SearchIcon from '@mui/icons-material/Search';
import { keyGroupTexts, type KeyGroup } from './key_search';
import type { KeySearch } from './useKeySearch';

/**
 * Gives the order of the buttons. Each entry is at once the button's value and the index of its
 * label in `keyGroupTexts`. None is an empty string, so the truthiness test in `onChange` drops
 * only the null that an exclusive group sends.
 */
const groups: KeyGroup[] = ['all', 'mine', 'contacts'];

/** The search field over a list of saved keys and, where both kinds are offered, the groups. */
export function KeySearchBar({
  search,
  withGroups = true,
}: {
  search: KeySearch;
  /** Off where only key pairs are offered. */
  withGroups?: boolean;
}) {
  // Leaving the groups out hides the buttons but resets nothing: `search.group` keeps its value
  // and goes on filtering as the caller's search decides.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        type="search"
        label={keyGroupTexts.search}
        placeholder={keyGroupTexts.searchHint}
        value={search.query}
        onChange={(event) => search.setQuery(event.target.value)}
        fullWidth
        autoComplete="off"
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon aria-hidden />
              </InputAdornment>
            ),
          },
          htmlInput: { spellCheck: false, autoCapitalize: 'none' },
        }}
      />
      {withGroups ? (
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          aria-label={keyGroupTexts.label}
          value={search.group}
          // A second tap on the chosen group keeps it chosen.
          onChange={(_event, value: KeyGroup | null) => value && search.setGroup(value)}
        >
          {groups.map((group) => (
            <ToggleButton key={group} value={group} sx={{ minHeight: 48, textTransform: 'none' }}>
              {keyGroupTexts[group]}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      ) : null}
    </Box>
  );
}
