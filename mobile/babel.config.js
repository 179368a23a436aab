// The package's index of icon families pulls every family into the bundle, with its glyph map
// and its font (19 fonts, 4 MiB of the web export), whichever one a screen uses. Its own
// per-family entry points (`@expo/vector-icons/Ionicons`) bring only that family, so a named
// import from the index is turned into that form here, and only the families the app imports
// are bundled, exported and loaded.
const ICONS = '@expo/vector-icons';
const FAMILIES = new Set([
  'AntDesign', 'Entypo', 'EvilIcons', 'Feather', 'Fontisto', 'FontAwesome', 'FontAwesome5', 'FontAwesome6',
  'Foundation', 'Ionicons', 'MaterialCommunityIcons', 'MaterialIcons', 'Octicons', 'SimpleLineIcons', 'Zocial',
  'createIconSet', 'createIconSetFromFontello', 'createIconSetFromIcoMoon', 'createMultiStyleIconSet',
]);

function iconFamilyImports({ types: t }) {
  return {
    name: 'icon-family-imports',
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.source.value !== ICONS || node.importKind === 'type') return;
        const named = node.specifiers.filter((s) => t.isImportSpecifier(s) && s.importKind !== 'type');
        // Only a declaration made wholly of known families is rewritten; anything else is left as written.
        if (named.length === 0 || named.length !== node.specifiers.length) return;
        if (!named.every((s) => FAMILIES.has(t.isIdentifier(s.imported) ? s.imported.name : s.imported.value))) return;
        path.replaceWithMultiple(
          named.map((s) => {
            const family = t.isIdentifier(s.imported) ? s.imported.name : s.imported.value;
            return t.importDeclaration([t.importDefaultSpecifier(t.identifier(s.local.name))], t.stringLiteral(`${ICONS}/${family}`));
          }),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [iconFamilyImports] };
};
