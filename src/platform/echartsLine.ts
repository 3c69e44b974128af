// The one chart the app draws is a line chart with a grid and a plain legend. The installers are
// imported one by one: the bundler keeps whole modules, and the barrels would pull in every chart.
import { install as LineChart } from 'echarts/lib/chart/line/install.js';
import { install as GridSimpleComponent } from 'echarts/lib/component/grid/installSimple.js';
import { install as LegendPlainComponent } from 'echarts/lib/component/legend/installLegendPlain.js';
import * as echarts from 'echarts/core';

echarts.use([LineChart, GridSimpleComponent, LegendPlainComponent]);

export { echarts };
