/**
 * @jest-environment node
 */
/* global __dirname */
const path = require('node:path');
const { RuleTester } = require('eslint');
const tsParser = require('@typescript-eslint/parser');

const { rules } = require('../aliasAcrossFolders');

/**
 * Three levels up from scripts/lint/__tests__ is the project root, so this equals the SRC the rule
 * computes for itself; if the two differed, the rule would treat these files as outside src and
 * report nothing.
 */
const SRC = path.resolve(__dirname, '..', '..', '..', 'src');
/**
 * The rule only calculates with paths and never reads the disk, so the files named here need not
 * exist.
 */
const at = (rel) => path.join(SRC, rel);

/**
 * The TypeScript parser is needed for the `typeof import('../config')` case, which is a syntax
 * error in plain JavaScript.
 */
const tester = new RuleTester({ languageOptions: { parser: tsParser, ecmaVersion: 2022, sourceType: 'module' } });

// Valid cases stop at different exits: config.ts has no feature folder, assets lies outside src,
// and a template with an expression has no fixed value. In the invalid ones,
// '../../widgets/palette' from home/__tests__ resolves to src/widgets/palette, outside src/home,
// hence '@/widgets/palette' in the quotes it already had.
tester.run('alias-across-folders', rules['alias-across-folders'], {
  valid: [
    { filename: at('account/SignInScreen.tsx'), code: "import { AuthButton } from './AuthButton';" },
    { filename: at('home/__tests__/x.test.tsx'), code: "import { HomeScreen } from '../HomeScreen';" },
    { filename: at('platform/announce/__tests__/a.test.ts'), code: "import { showToast } from '../../toast';" },
    { filename: at('config.ts'), code: "import { logDebug } from './platform/log';" },
    { filename: at('app/App.tsx'), code: "import logo from '../../assets/logo.png';" },
    { filename: at('account/x.ts'), code: "import { loginUser } from '@/backend/account';" },
    { filename: at('account/x.ts'), code: "const note = '../backend/account'; require(`../${name}`);" },
    { filename: path.resolve(SRC, '..', 'scripts', 'x.ts'), code: "import { a } from '../src/state';" },
  ],
  invalid: [
    {
      filename: at('account/SignInScreen.tsx'),
      code: "import { loginUser } from '../backend/account';",
      output: "import { loginUser } from '@/backend/account';",
      errors: [{ messageId: 'useAlias' }],
    },
    {
      filename: at('home/__tests__/x.test.tsx'),
      code: 'export * from "../../widgets/palette";',
      output: 'export * from "@/widgets/palette";',
      errors: [{ messageId: 'useAlias' }],
    },
    {
      filename: at('home/__tests__/x.test.tsx'),
      code: "jest.mock('../../backend/medicines', () => require('../../platform/log'));",
      output: "jest.mock('@/backend/medicines', () => require('@/platform/log'));",
      errors: [{ messageId: 'useAlias' }, { messageId: 'useAlias' }],
    },
    {
      filename: at('widgets/TimePicker.web.tsx'),
      code: "const log = import('../platform/log'); type C = typeof import('../config');",
      output: "const log = import('@/platform/log'); type C = typeof import('@/config');",
      errors: [{ messageId: 'useAlias' }, { messageId: 'useAlias' }],
    },
  ],
});
