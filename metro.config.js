// Icon fonts are cut down to the glyphs the app uses (scripts/iconSubset.ts): a build ships a
// few dozen icons, not whole sets of thousands. The dev server keeps the whole sets, so an icon
// added while it runs shows at once; every export scans the source again.
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const SETS = ['MaterialIcons', 'MaterialCommunityIcons'];
const VENDOR = `${path.sep}@expo${path.sep}vector-icons${path.sep}build${path.sep}vendor${path.sep}react-native-vector-icons${path.sep}`;

if (process.env.NODE_ENV === 'production' && process.env.ZAVI_FULL_ICONS !== '1') {
  const out = path.join(__dirname, 'node_modules', '.cache', 'zavi-icon-subsets');
  execFileSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'scripts', 'iconSubset.ts'), out], {
    cwd: __dirname,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const swaps = new Map();
  for (const set of SETS) {
    swaps.set(`${VENDOR}Fonts${path.sep}${set}.ttf`, path.join(out, `${set}.ttf`));
    swaps.set(`${VENDOR}glyphmaps${path.sep}${set}.json`, path.join(out, `${set}.json`));
  }
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (resolved.type === 'sourceFile' || resolved.type === 'assetFiles') {
      const files = resolved.type === 'sourceFile' ? [resolved.filePath] : resolved.filePaths;
      for (const [suffix, target] of swaps) {
        if (files[0]?.endsWith(suffix)) {
          return resolved.type === 'sourceFile'
            ? { type: 'sourceFile', filePath: target }
            : { type: 'assetFiles', filePaths: [target] };
        }
      }
    }
    return resolved;
  };
}

// A phone-engine build with planted lines (phone/run.ts): the same transformer with the lines put in.
if (process.env.ZAVI_PHONE_PLANTS) {
  config.transformer.babelTransformerPath = require.resolve('./phone/plants/transformer.cjs');
}

module.exports = config;

// On Android a module's code runs when it is first used, not when the bundle starts: Hermes then
// runs only what the splash needs before the first frame. The sign-in screen's own files are left
// out, so its parts load with it while the splash's second is up, not after it.
const LOGIN_DIR = path.join(__dirname, 'src', 'screens', 'login');
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'android') return base;
  const blockList = Object.fromEntries(
    fs
      .readdirSync(LOGIN_DIR)
      .filter((name) => /\.tsx?$/.test(name) && !name.includes('.test.'))
      .map((name) => [path.join(LOGIN_DIR, name), true]),
  );
  return { ...base, transform: { ...base.transform, inlineRequires: { blockList } } };
};
