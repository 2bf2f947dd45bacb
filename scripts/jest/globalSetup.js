const fs = require('fs');
const os = require('os');
const path = require('path');

/** Every worker this run starts loads workerCrashes.js and writes a crash into a folder of the run's own. */
module.exports = function globalSetup() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavi-jest-crashes-'));
  process.env.ZAVI_JEST_CRASHES = dir;
  const preload = `--require ${JSON.stringify(require.resolve('./workerCrashes.js'))}`;
  process.env.NODE_OPTIONS = [process.env.NODE_OPTIONS, preload].filter(Boolean).join(' ');
};
