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
  const mine = plants.filter((p) => p.file === relative);
  const guard = (plant) => `(globalThis as any).__phonePlant === ${JSON.stringify(plant.id)}`;
  // Plants at the same place are nested, each under its own guard, so they can share an anchor.
  const anchors = [...new Set(mine.map((p) => p.find))];
  let out = src;
  for (const find of anchors) {
    const at = out.indexOf(find);
    if (at < 0 || out.indexOf(find, at + 1) >= 0) {
      throw new Error(`plants at "${find}" in ${relative}: the text is not there exactly once`);
    }
    const here = mine.filter((p) => p.find === find);
    const before = here.filter((p) => p.kind === 'before').map((p) => `if (${guard(p)}) { ${p.code} }\n`);
    const after = here.filter((p) => p.kind === 'after').map((p) => `\nif (${guard(p)}) { ${p.code} }\n`);
    const values = here.filter((p) => p.kind === 'expression' || p.kind === 'attribute');
    let middle = find;
    if (values.length > 0 && values[0].kind === 'attribute') {
      const name = find.slice(0, find.indexOf('='));
      const value = find.slice(find.indexOf('=') + 1);
      middle = `${name}={${values.map((p) => `${guard(p)} ? (${p.code}) : `).join('')}${value}}`;
    } else if (values.length > 0) {
      middle = `(${values.map((p) => `${guard(p)} ? (${p.code}) : `).join('')}(${find}))`;
    }
    out = out.slice(0, at) + before.join('') + middle + after.join('') + out.slice(at + find.length);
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
