// Lint: typescript-eslint's type-checked rules, React's hook rules, and the rooms of src/ as import rules.
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Forbids imports of the named rooms of src/ from the files matched. Test
 * doubles (src/testing/) are forbidden too, except in tests: the build must
 * never reach them.
 */
const noImportOf = (files, rooms, why) => {
  const rule = (forbidden) => [
    'error',
    {
      patterns: forbidden.map((room) => ({
        regex: `(^|/)${room}/`,
        message: room === 'testing' ? 'test doubles are for tests: the build must never reach them' : why,
      })),
    },
  ];
  const tests = files.map((glob) => glob.replace(/\*\*$|\*\*\/\*$/, '**/*.test.{ts,tsx}'));
  return [
    { files, ignores: tests, rules: { 'no-restricted-imports': rule([...rooms, 'testing']) } },
    { files: tests, rules: { 'no-restricted-imports': rule(rooms) } },
  ];
};

const appRooms = ['screens', 'games', 'debug', 'l10n', 'profile', 'pose', 'control', 'widgets', 'feedback', 'offline', 'platform'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-aids/**', 'dev-dist/**', 'node_modules/**', 'coverage/**', 'e2e/screenshots/**'] },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  {
    // A leading underscore marks a member private to its class: TypeScript's `private` keeps other code out,
    // and this keeps out what `private` lets through (a member not marked, a cast, a plain object's field).
    // A class reads its own statics by its name.
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name=/^_[A-Za-z0-9]/]:not([object.type='ThisExpression']):not([object.name=/^[A-Z]/])",
          message: "a member named with a leading underscore belongs to its class: read the class's view() or call its commands",
        },
      ],
    },
  },
  ...noImportOf(
    ['src/{l10n,profile,pose,control,widgets,platform,feedback,offline}/**'],
    ['screens', 'games', 'debug', 'engine', 'worker', 'sw'],
    'the shared rooms never import a screen, a game, a debug scene, the engine or a worker',
  ),
  ...noImportOf(['src/screens/**'], ['debug', 'engine', 'worker', 'sw'], 'screens never import a debug scene, the engine or a worker'),
  ...noImportOf(
    ['src/games/**'],
    ['screens', 'debug', 'engine', 'worker', 'sw'],
    'games open screens through src/pages.tsx, and never import the engine or a worker',
  ),
  ...noImportOf(['src/debug/**', 'src/*'], ['worker', 'sw'], 'the page reaches its workers only by their URLs'),
  ...noImportOf(
    ['src/engine/**'],
    [...appRooms.filter((room) => room !== 'platform'), 'worker', 'sw'],
    'the engine talks to the app only through the platform channels and views, and to its worker only by messages',
  ),
  ...noImportOf(
    ['src/worker/**', 'src/sw/**'],
    [...appRooms, 'engine'],
    'a worker runs in a thread of its own: it shares with the page only the contracts in src/contracts',
  ),
  ...noImportOf(['src/contracts/**'], [...appRooms, 'engine', 'worker', 'sw'], 'the contracts between the threads stand on their own'),
);
