import {
  Chart as ChartJS,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartData,
  type ChartOptions,
  type TooltipModel,
} from 'chart.js';
import { useMemo, useState } from 'react';
import { Line } from 'react-chartjs-2';
import { useTranslation } from '../../i18n/use-translation';
import { FixedTexts } from '../../i18n/fixed-texts';
import { realText } from '../../lib/number-format';
import type { TrafficModel, TrafficQuery } from '../../models/traffic/traffic-model';
import { useThemeProvider } from '../../theme/home-theme';
import { contrastColor, cssColor } from '../../theme/theme-css';
import { chartPoints, type ChartPoint } from './usage-entries';

// Only what a line on two linear axes with a tooltip needs.
ChartJS.register(LineController, LineElement, PointElement, LinearScale, Tooltip);

const LINE_COLOR = '#4AF699';
const TICK_COLOR = '#72719B';
const BORDER_COLOR = '#4E4965';

/** Where the tooltip of the touched point sits, and its value. */
interface TipState {
  readonly left: number;
  readonly top: number;
  readonly value: number;
}

/**
 * The usage chart card: the total of each period in gigabytes as one
 * smooth line without dots or grid, the period numbers along the bottom.
 * The tooltip is drawn by the page, not on the canvas, so it can set the
 * title bold and the unit in italics. The list below the chart holds the
 * same figures as text.
 */
export function UsageChart({ model, query }: { model: TrafficModel; query: TrafficQuery }) {
  const { t } = useTranslation();
  const { current } = useThemeProvider();
  const primary = current.data.primary;
  const [tip, setTip] = useState<TipState | null>(null);
  // The series and title are fixed when the chart starts, from the reply it was built for.
  const [points] = useState<ChartPoint[]>(() => chartPoints(model));
  const [title] = useState(() => t(query.report_type === 'daily' ? 'daily' : 'monthly_usage'));

  const data = useMemo<ChartData<'line', ChartPoint[]>>(
    () => ({
      datasets: [
        {
          data: points,
          borderColor: LINE_COLOR,
          backgroundColor: LINE_COLOR,
          borderWidth: 4,
          tension: 0.4,
          borderCapStyle: 'round',
          pointRadius: 0,
          pointHoverRadius: 0,
          pointHitRadius: 12,
        },
      ],
    }),
    [points],
  );

  const options = useMemo<ChartOptions<'line'>>(
    () => ({
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 150, easing: 'linear' },
      interaction: { mode: 'nearest', intersect: false, axis: 'x' },
      layout: { padding: { left: 6, right: 16 } },
      scales: {
        x: {
          type: 'linear',
          grid: { display: false, drawTicks: false },
          border: { display: true, color: BORDER_COLOR, width: 4 },
          ticks: {
            stepSize: 1,
            precision: 0,
            maxRotation: 0,
            padding: 10,
            color: TICK_COLOR,
            font: { weight: 700, size: 10 },
            callback: (value) => String(Math.round(Number(value))),
          },
        },
        y: {
          type: 'linear',
          beginAtZero: true,
          grid: { display: false, drawTicks: false },
          border: { display: false },
          ticks: { display: false },
        },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          enabled: false,
          external: ({ tooltip }: { tooltip: TooltipModel<'line'> }) => {
            const point = tooltip.dataPoints[0];
            if (tooltip.opacity === 0 || !point) {
              setTip(null);
              return;
            }
            const value = (point.raw as ChartPoint).y;
            setTip((old) =>
              old?.left === tooltip.caretX && old.top === tooltip.caretY && old.value === value
                ? old
                : { left: tooltip.caretX, top: tooltip.caretY, value },
            );
          },
        },
      },
    }),
    [],
  );

  return (
    <div className="usage-chart-card" data-testid="usage-chart">
      <div className="usage-chart-heading">{t('data_usage')}</div>
      <div className="usage-chart-title" data-testid="usage-chart-title">
        {title}
      </div>
      <div className="usage-chart-canvas">
        <Line
          data={data}
          options={options}
          role="img"
          aria-label={t('usage_chart_label')}
          fallbackContent={t('usage_chart_label')}
        />
        {tip && (
          <div
            className="usage-chart-tooltip"
            data-testid="usage-tooltip"
            dir="ltr"
            style={{
              left: tip.left,
              top: tip.top,
              backgroundColor: cssColor(primary),
              color: cssColor(contrastColor(primary)),
            }}
          >
            <b>{FixedTexts.usageTooltipTitle}</b>
            <br />
            <span>{realText(tip.value)}</span>
            <i>{FixedTexts.usageTooltipUnit}</i>
          </div>
        )}
      </div>
    </div>
  );
}
