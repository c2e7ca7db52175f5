/**
 * The icon set for Jest: each icon is loaded from the package's CommonJS
 * build when a test first uses it, instead of the package's index, which
 * loads all of its thousands of icons into every test file.
 */
import path from 'path';

const iconsDir = path.join(__dirname, '../../node_modules/lucide-react-native/dist/cjs/icons');

/** "ChartColumn" → "chart-column", "Trash2" → "trash-2", "PlusIcon" → "plus". */
function fileName(name: string): string {
  return name
    .replace(/Icon$/, '')
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/([a-zA-Z])([0-9])/g, '$1-$2')
    .toLowerCase();
}

const loaded = new Map<string, unknown>();

module.exports = new Proxy(
  {},
  {
    get(_target, name) {
      if (name === '__esModule') return true;
      if (typeof name !== 'string') return undefined;
      if (!loaded.has(name)) {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const mod = require(path.join(iconsDir, `${fileName(name)}.js`)) as { default?: unknown };
        loaded.set(name, mod.default ?? mod);
      }
      return loaded.get(name);
    },
  },
);
