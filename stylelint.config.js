// The CSS must render on the WebViews of package.json's browserslist, checked against MDN's
// compatibility data. A newer feature stays only with its fallback in front of it (`height:
// 100vh` before `height: 100dvh`), marked on its line with the reason:
// `/* stylelint-disable-next-line plugin/browser-compat -- <the fallback> */`.
export default {
  plugins: ['stylelint-browser-compat'],
  rules: {
    'plugin/browser-compat': [
      true,
      {
        allow: {
          features: [
            // The build lowers these for the same browserslist (Lightning CSS): `inset` to its
            // four sides, `rgb(0 0 0 / 0.4)` to a hexadecimal colour with alpha.
            'properties.inset',
            'types.color.rgb.alpha_parameter',
            'types.color.rgb.space_separated_parameters',
          ],
          flagged: false,
          // A partial implementation (`outline` that ignores rounded corners before Chrome 94) is fine.
          partialImplementation: true,
          prefix: true,
        },
      },
    ],
  },
};
