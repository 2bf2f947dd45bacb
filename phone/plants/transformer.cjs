// The Metro transformer of a planted build: Expo's own, with the planted lines of
// $ZAVI_PHONE_PLANTS (a JSON file phone/run.ts writes) put into the app's source before Babel
// sees it. Each planted line runs only when the run names it (globalThis.__phonePlant), so one
// build carries them all and every run executes the app exactly as written but for its one line.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

// Expo's transformer, as expo/metro-config names it (@expo/metro-config, resolved from expo).
const upstream = require(
  require.resolve('@expo/metro-config/build/babel-transformer.js', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);

const file = process.env.ZAVI_PHONE_PLANTS;
const plants = file ? JSON.parse(fs.readFileSync(file, 'utf8')) : [];

function planted(filename, src, projectRoot) {
  const relative = path.relative(projectRoot, filename).split(path.sep).join('/');
  let out = src;
  for (const plant of plants.filter((p) => p.file === relative)) {
    const at = out.indexOf(plant.find);
    if (at < 0 || out.indexOf(plant.find, at + 1) >= 0) {
      throw new Error(`plant ${plant.id}: "${plant.find}" is not in ${relative} exactly once`);
    }
    const guard = `(globalThis as any).__phonePlant === ${JSON.stringify(plant.id)}`;
    const line =
      plant.kind === 'expression'
        ? `(${guard} ? (${plant.code}) : (${plant.find}))`
        : plant.kind === 'after'
          ? `${plant.find}\nif (${guard}) { ${plant.code} }\n`
          : `if (${guard}) { ${plant.code} }\n${plant.find}`;
    out = out.slice(0, at) + line + out.slice(at + plant.find.length);
  }
  return out;
}

module.exports = {
  ...upstream,
  transform(props) {
    return upstream.transform({
      ...props,
      src: planted(props.filename, props.src, props.options.projectRoot),
    });
  },
  getCacheKey(...args) {
    const plantsKey = crypto.createHash('sha1').update(JSON.stringify(plants)).digest('hex');
    return `${upstream.getCacheKey ? upstream.getCacheKey(...args) : ''}:plants:${plantsKey}`;
  },
};
