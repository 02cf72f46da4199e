import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// The layers of src/, top to bottom: a file may import its own layer and those below it.
// app/paths.ts and app/config.ts are leaf modules the screens may name.
const layers = ['app', 'features', 'ui', 'services', 'crypto', 'platform', 'lib'];
const below = { crypto: ['lib'], platform: ['lib'] };
const layerZones = layers.flatMap((layer, index) => {
  const allowed = new Set([layer, ...(below[layer] ?? layers.slice(index + 1))]);
  return layers
    .filter((other) => !allowed.has(other))
    .map((other) => ({
      target: `./src/${layer}`,
      from: `./src/${other}`,
      except: layer === 'features' && other === 'app' ? ['./paths.ts', './config.ts'] : [],
      message: `${layer}/ sits above ${other}/: imports go app -> features -> ui -> services -> crypto/platform -> lib.`,
    }));
});

export default tseslint.config(
  { ignores: ['dist*', 'node_modules', 'test-results', 'playwright-report', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Benchmarks hand functions to the browser through page.evaluate.
    files: ['bench/**/*.mjs', 'scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
