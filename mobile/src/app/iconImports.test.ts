// The build turns named imports of icon families from the package's index into the families'
// own entry points (babel.config.js), so that only the families the app uses are bundled.
import { transformSync } from '@babel/core';
import { join } from 'node:path';

/** A module as the app's Babel configuration hands it to Metro for the web. */
function transform(source: string): string {
  return transformSync(source, {
    configFile: join(__dirname, '..', '..', 'babel.config.js'),
    filename: join(__dirname, 'Example.tsx'),
    babelrc: false,
    caller: { name: 'metro', bundler: 'metro', platform: 'web', supportsStaticESM: true } as never,
  })!.code!;
}

const iconImports = (source: string) =>
  [...transform(source).matchAll(/from\s*["']([^"']+)["']/g)].map((m) => m[1]!).filter((s) => s.startsWith('@expo/vector-icons'));

it.each([
  ['one family', "import { Ionicons } from '@expo/vector-icons'; export const I = Ionicons;", ['@expo/vector-icons/Ionicons']],
  [
    'two families, one renamed',
    "import { MaterialCommunityIcons, Ionicons as Icon } from '@expo/vector-icons'; export const a = [MaterialCommunityIcons, Icon];",
    ['@expo/vector-icons/MaterialCommunityIcons', '@expo/vector-icons/Ionicons'],
  ],
  ['a family entry point, as written', "import MaterialIcons from '@expo/vector-icons/MaterialIcons'; export const M = MaterialIcons;", ['@expo/vector-icons/MaterialIcons']],
  ['a name that is no family, left to the index', "import { Unknown } from '@expo/vector-icons'; export const U = Unknown;", ['@expo/vector-icons']],
])('%s', (_name, source, expected) => {
  expect(iconImports(source)).toEqual(expected);
});

it('a renamed family keeps its local name', () => {
  expect(transform("import { Ionicons as Icon } from '@expo/vector-icons'; export const x = Icon;")).toMatch(
    /import Icon from\s*["']@expo\/vector-icons\/Ionicons["']/,
  );
});
