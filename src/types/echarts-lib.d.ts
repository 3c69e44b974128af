// The chart library's per-feature installers, imported one by one so that the bundler (which
// does not drop unused exports) carries only what the line chart needs.
declare module 'echarts/lib/chart/line/install.js' {
  export const install: Exclude<Parameters<typeof import('echarts/core').use>[0], unknown[]>;
}
declare module 'echarts/lib/component/grid/installSimple.js' {
  export const install: Exclude<Parameters<typeof import('echarts/core').use>[0], unknown[]>;
}
declare module 'echarts/lib/component/legend/installLegendPlain.js' {
  export const install: Exclude<Parameters<typeof import('echarts/core').use>[0], unknown[]>;
}
declare module 'echarts/lib/renderer/installSVGRenderer.js' {
  export const install: Exclude<Parameters<typeof import('echarts/core').use>[0], unknown[]>;
}
