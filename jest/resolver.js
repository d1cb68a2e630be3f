/**
 * Under Jest the app runs on the simulated device facilities: for our own modules, a `*.native.ts(x)`
 * file that has an unsuffixed twin resolves to the twin. Everything else resolves as usual.
 */
const fs = require('fs');
const path = require('path');

const srcDir = path.join(__dirname, '..', 'src') + path.sep;

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  if (resolved.startsWith(srcDir)) {
    const match = /^(.*)\.(android|ios|native)\.(tsx?|jsx?)$/.exec(resolved);
    if (match) {
      for (const ext of ['ts', 'tsx', 'js', 'jsx']) {
        const twin = `${match[1]}.${ext}`;
        if (fs.existsSync(twin)) return twin;
      }
    }
  }
  return resolved;
};
