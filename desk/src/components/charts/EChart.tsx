// ECharts with only what the dashboard draws (line, bar, funnel on canvas), so the chunk that
// loads it stays small. The chart is an image to assistive technology: its name says what it
// shows, and every figure is also offered as a table beside it.
import { BarChart, FunnelChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import type { EChartsCoreOption } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import ReactEChartsCore from 'echarts-for-react/esm/core';

echarts.use([LineChart, BarChart, FunnelChart, GridComponent, TooltipComponent, LegendComponent, CanvasRenderer]);

export function EChart({ option, label, height = 280 }: { option: EChartsCoreOption; label: string; height?: number }) {
  return (
    <div role="img" aria-label={label} className="desk-chart">
      <ReactEChartsCore echarts={echarts} option={option} notMerge lazyUpdate style={{ height }} />
    </div>
  );
}
