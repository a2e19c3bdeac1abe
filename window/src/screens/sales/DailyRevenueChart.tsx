import { formatYen } from '../../format/money';
import { CHART, layoutDailyChart, type ChartBucket } from './daily-chart';

/** Daily revenue bars; the drawing area scales to the panel's width and the height follows. */
export function DailyRevenueChart({ buckets }: { buckets: readonly ChartBucket[] }) {
  const layout = layoutDailyChart(buckets);
  return (
    <svg
      className="sl-chart"
      viewBox={`0 0 ${CHART.width} ${CHART.height}`}
      preserveAspectRatio="xMidYMid meet"
      role="img"
      data-testid="sl-chart"
    >
      <line className="sl-chart__axis" x1={layout.left} x2={CHART.right} y1={CHART.baseline} y2={CHART.baseline} />
      {layout.bars.map((bar, i) => (
        <rect key={i} className="sl-chart__bar" x={bar.x} y={bar.y} width={bar.width} height={bar.height}>
          <title>{bar.title}</title>
        </rect>
      ))}
      <text className="sl-chart__text" x={layout.axisTextX} y={CHART.topTextY} textAnchor="end">
        {formatYen(layout.scaleTop)}
      </text>
      <text className="sl-chart__text" x={layout.axisTextX} y={CHART.baseline} textAnchor="end">
        ¥0
      </text>
      <text className="sl-chart__text" x={layout.left} y={CHART.dateTextY} textAnchor="start">
        {layout.firstDate}
      </text>
      <text className="sl-chart__text" x={CHART.right} y={CHART.dateTextY} textAnchor="end">
        {layout.lastDate}
      </text>
    </svg>
  );
}
