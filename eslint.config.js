// Lint: typescript-eslint's type-checked rules, React's hook rules, and the rooms of src/ as import rules.
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** Forbids imports of the named rooms of src/ from the files matched. */
const noImportOf = (files, rooms, why) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: rooms.map((room) => ({ regex: `(^|/)${room}/`, message: why })) }],
  },
});

export default tseslint.config(
  { ignores: ['dist/**', 'dev-dist/**', 'node_modules/**', 'coverage/**', 'e2e/screenshots/**'] },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  noImportOf(
    ['src/{l10n,profile,pose,control,widgets,platform,feedback,offline}/**'],
    ['screens', 'games', 'debug', 'engine'],
    'the shared rooms never import a screen, a game, a debug scene or the engine',
  ),
  noImportOf(['src/screens/**'], ['debug', 'engine'], 'screens never import a debug scene or the engine'),
  noImportOf(['src/games/**'], ['screens', 'debug', 'engine'], 'games open screens through src/pages.tsx, and never import the engine'),
  noImportOf(
    ['src/engine/**'],
    ['screens', 'games', 'debug', 'l10n', 'profile', 'pose', 'control', 'widgets', 'feedback', 'offline'],
    'the engine talks to the app only through the platform channels and views',
  ),
);
