// The daily report's chart, drawn with uPlot on a canvas over the report's days, oldest on the left:
// a stakes bar and a winnings bar side by side on each day, the margin as a line over them, and a
// baseline at ₹0 for a margin that goes negative. This file
// is the only one that imports the library; the report chart loads it (and its CSS) on demand, so
// neither the player app nor the rest of the admin panel carries it.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { DailyReportRow } from '../../api/reports';
import { CHART_LINES, compactRupees, dayLabel } from './report-data';

const HEIGHT = 220;
const bars = uPlot.paths.bars!;
const FONT = '11px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

export interface ReportPlot {
  /** Follows the box's width (a phone turned, the window resized). */
  fit(): void;
  destroy(): void;
}

/** A theme colour of the page; a canvas cannot read CSS variables itself. */
const themeColour = (box: HTMLElement, name: string, fallback: string) =>
  getComputedStyle(box).getPropertyValue(name).trim() || fallback;

export function drawReportPlot(box: HTMLElement, days: readonly DailyReportRow[]): ReportPlot {
  const oldestFirst = [...days].reverse();
  const data: uPlot.AlignedData = [
    oldestFirst.map((_, i) => i),
    ...CHART_LINES.map((line) => oldestFirst.map((d) => d[line.key])),
  ];
  const text = themeColour(box, '--muted', '#9a9ab0');
  const rule = themeColour(box, '--surface-2', '#1f1f33');
  const axis = {
    stroke: text,
    font: FONT,
    grid: { stroke: rule, width: 1 },
    ticks: { stroke: rule, width: 1 },
  };

  const plot = new uPlot(
    {
      width: box.clientWidth,
      height: HEIGHT,
      // The legend is the tab's own markup, and the table under the chart gives each day's figures.
      legend: { show: false },
      cursor: { show: false },
      // Half a day of room at either end, so that the first and last days' bars are whole.
      scales: { x: { time: false, range: (_u, min, max) => [min - 0.5, max + 0.5] } },
      series: [
        {},
        ...CHART_LINES.map((line) =>
          line.bar === 0
            ? { label: line.label, stroke: line.color, width: 2, points: { size: 5, fill: line.color } }
            : {
                label: line.label,
                stroke: line.color,
                fill: line.color,
                width: 0,
                paths: bars({ size: [0.4, 10], align: line.bar }),
                points: { show: false },
              },
        ),
      ],
      axes: [
        {
          ...axis,
          // Whole days only: a step of 2.5 days would put a date between two of them.
          incrs: [1, 2, 3, 5, 7, 10, 14],
          space: 46,
          size: 32,
          values: (_u, splits) => splits.map((i) => (oldestFirst[i] ? dayLabel(oldestFirst[i].date) : '')),
        },
        { ...axis, size: 52, values: (_u, splits) => splits.map(compactRupees) },
      ],
      hooks: {
        draw: [
          (u) => {
            const [low, high] = [u.scales.y?.min ?? 0, u.scales.y?.max ?? 0];
            if (!(low < 0 && high > 0)) return;
            const y = Math.round(u.valToPos(0, 'y', true));
            const { ctx, bbox } = u;
            ctx.save();
            ctx.strokeStyle = text;
            ctx.lineWidth = 1;
            ctx.setLineDash([4, 4]);
            ctx.beginPath();
            ctx.moveTo(bbox.left, y);
            ctx.lineTo(bbox.left + bbox.width, y);
            ctx.stroke();
            ctx.restore();
          },
        ],
      },
    },
    data,
    box,
  );

  let width = box.clientWidth;
  return {
    fit() {
      if (box.clientWidth === width) return;
      width = box.clientWidth;
      plot.setSize({ width, height: HEIGHT });
    },
    destroy: () => plot.destroy(),
  };
}
