// Jest stand-in for react-native-svg-transformer: each SVG becomes a view whose test id
// names the file, so tests can tell which icon a screen shows; its colours stay readable.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

// Jest caches transformed files; the key must change when this stand-in does.
const self = fs.readFileSync(path.join(__dirname, 'svg_transform.js'));

module.exports = {
  /**
   * @param {string} source
   * @param {string} filename
   */
  getCacheKey(source, filename) {
    return crypto.createHash('sha1').update(self).update(filename).update(source).digest('hex');
  },
  /**
   * @param {string} _source
   * @param {string} filename
   */
  process(_source, filename) {
    const name = path.basename(filename, '.svg');
    return {
      code: `
const React = require('react');
const { View } = require('react-native');
function SvgIcon(props) {
  return React.createElement(View, {
    testID: ${JSON.stringify(`icon-${name}`)},
    style: props.style,
    color: props.color,
    stroke: props.stroke,
  });
}
module.exports = { __esModule: true, default: SvgIcon };
`,
    };
  },
};
