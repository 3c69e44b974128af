// Writes the palette (src/app/colors.json) as Android colour resources: the light form under
// values/, the dark form under values-night/, so PlatformColor('@color/palette_x') follows the
// night mode the app sets.
const { AndroidConfig, withAndroidColors, withAndroidColorsNight } = require('expo/config-plugins');

const colors = require('../src/app/colors.json');

const hex2 = (n) => Math.round(n).toString(16).padStart(2, '0').toUpperCase();

/** #rgb, #rrggbb or rgba(r, g, b, a) as Android's #RRGGBB / #AARRGGBB. */
function androidColor(value) {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(value);
  if (short)
    return `#${short
      .slice(1)
      .map((c) => c + c)
      .join('')
      .toUpperCase()}`;
  if (/^#[0-9a-f]{6}$/i.test(value)) return value.toUpperCase();
  const rgba = /^rgba\((\d+), *(\d+), *(\d+), *([\d.]+)\)$/.exec(value);
  if (rgba)
    return `#${hex2(Number(rgba[4]) * 255)}${rgba
      .slice(1, 4)
      .map((c) => hex2(Number(c)))
      .join('')}`;
  throw new Error(`palette colour not understood: ${value}`);
}

const write = (table) => (config) => {
  for (const [name, value] of Object.entries(table))
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: `palette_${name}`,
      value: androidColor(value),
    });
  return config;
};

module.exports = function withPaletteColors(config) {
  config = withAndroidColors(config, write(colors.light));
  return withAndroidColorsNight(config, write(colors.dark));
};
module.exports.androidColor = androidColor;
