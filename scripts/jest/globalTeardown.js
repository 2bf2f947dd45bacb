const fs = require('fs');
const path = require('path');

/** A worker that crashed fails the run, however its suites reported. */
module.exports = function globalTeardown() {
  const dir = process.env.ZAVI_JEST_CRASHES;
  if (!dir || !fs.existsSync(dir)) return;
  const crashes = fs.readdirSync(dir).map((file) => fs.readFileSync(path.join(dir, file), 'utf8'));
  fs.rmSync(dir, { recursive: true, force: true });
  if (crashes.length > 0) {
    throw new Error(
      `${crashes.length} Jest worker(s) crashed on an error nobody caught:\n\n${crashes.join('\n\n')}`,
    );
  }
};
