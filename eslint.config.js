// `npm run lint`: the import boundaries between the layers, no import cycles, and the hook rules.
// Formatting and style are left alone; each rule here guards something that breaks at run time
// or breaks the layering:
//   src/models  the records shared by both processes: no Node, no DOM, nothing of core or ui;
//   src/core    the Node process: nothing of the page;
//   src/ui      the page: of the core only the types in core/rpc_types (`import type`).
// The type check repeats the library half of this per layer (src/*/tsconfig.json).
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// DOM-only globals the records must not touch (the models project has no DOM library either).
const DOM_GLOBALS = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history', 'HTMLElement', 'Element', 'Event', 'EventTarget', 'fetch', 'requestAnimationFrame'];

const tests = ['**/*.test.ts', '**/*.test.tsx', 'src/core/test_support/**', 'e2e/**', 'bench/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.tmp/**', '.tsbuild/**', 'public/**'] },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      parser: tseslint.parser,
      ecmaVersion: 2022,
      sourceType: 'module',
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: {
      '@typescript-eslint': tseslint.plugin,
      'import-x': importX,
      'react-hooks': reactHooks,
    },
    settings: {
      // The import rules read each imported file themselves and skip kinds they are not told of.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    rules: {
      // Type-only imports are erased and cannot close a cycle at run time; value imports can.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // Reported, not enforced yet: the RPC proxies and the browser-driver pipe still use `any`.
      '@typescript-eslint/no-explicit-any': 'warn',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Tests reach into answers and mocks of every shape.
    files: tests,
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/models/**/*.ts'],
    ignores: tests,
    rules: {
      'import-x/no-nodejs-modules': 'error',
      'no-restricted-globals': ['error', ...DOM_GLOBALS.map((name) => ({ name, message: 'The records run in both processes: no DOM here.' }))],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)(core|ui)(/|$)', message: 'The records import nothing of the core or the page.' },
            { regex: '^(react|react-dom|mobx-react-lite|@mui/|@emotion/)', message: 'The records import no page libraries.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: tests,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: '(^|/)ui(/|$)', message: 'The core imports nothing of the page.' }] },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'import-x/no-nodejs-modules': 'error',
      // Texts from the web sources are raw HTML of outside pages, and a script they slipped into
      // the page would hold the RPC: the page shows text as text, never as markup.
      'no-restricted-syntax': [
        'error',
        ...["JSXAttribute[name.name='dangerouslySetInnerHTML']", "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]", "CallExpression[callee.property.name='insertAdjacentHTML']"].map(
          (selector) => ({ selector, message: 'Show text as text: outside texts must never become markup.' }),
        ),
      ],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)core/(?!rpc_types$)',
              message: 'The page reaches the core through the RPC only; name its types from core/rpc_types.',
            },
            {
              regex: '(^|/)core/rpc_types$',
              allowTypeImports: true,
              message: 'The page may only `import type` from the core: its code runs in the browser.',
            },
          ],
        },
      ],
    },
  },
);
