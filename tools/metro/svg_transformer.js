// The icons under assets/icon/ are imported as components. On the phone they are
// react-native-svg components (react-native-svg-transformer); in the browser they are plain
// <svg> elements, which the browser draws by itself, so the start-up script carries no SVG
// library for the first screens' icons (the QR scanner's overlay, which draws with
// react-native-svg, comes with the later screens). Both take the same props: `width`,
// `height`, `color` and `stroke` replace the file's own attributes.
const { transform: svgr } = require('@svgr/core');
const { createTransformer, getExpoTransformer } = require('react-native-svg-transformer');

const upstream = getExpoTransformer();
const phone = createTransformer(upstream);

// The optimisation react-native-svg-transformer applies, so both forms draw the same shapes.
/** @type {import('@svgr/core').Config} */
const webConfig = {
  native: false,
  plugins: ['@svgr/plugin-svgo', '@svgr/plugin-jsx'],
  svgoConfig: {
    plugins: [
      {
        name: 'preset-default',
        params: {
          overrides: {
            inlineStyles: { onlyMatchedOnce: false },
            removeViewBox: false,
            removeUnknownsAndDefaults: false,
            convertColors: false,
          },
        },
      },
    ],
  },
};

/** @param {Parameters<typeof phone>[0]} args */
module.exports.transform = async (args) => {
  if (!args.filename.endsWith('.svg') || args.options.platform !== 'web') return phone(args);
  const src = await svgr(args.src, webConfig, { filePath: args.filename });
  return upstream.transform({ ...args, src });
};
