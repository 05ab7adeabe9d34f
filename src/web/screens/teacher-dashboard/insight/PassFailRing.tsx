/*
 * Draws passed and failed counts as a Chart.js doughnut with the numbers written on the ring
 * itself. A small drawing plugin adds those numbers after the sections are painted, reading them
 * back from the chart's own data. Legend and tooltip are switched off.
 */
import { ArcElement, Chart as ChartJS, DoughnutController, type Plugin } from 'chart.js';
import { Doughnut } from 'react-chartjs-2';
import { FAILED_COLOR, PASSED_COLOR } from './analytics-state';
import { palette } from '../../../theme/palette';

// Chart.js must know the controller and element of a chart type before one is created, so this
// runs as the module loads.
ChartJS.register(ArcElement, DoughnutController);

/** Each section's count in white bold letters at the middle of its thickness. */
const sectionTitles: Plugin<'doughnut'> = {
  id: 'sectionTitles',
  // Runs after the sections are drawn; earlier, they would cover the text.
  afterDatasetsDraw(chart) {
    const { ctx } = chart;
    const meta = chart.getDatasetMeta(0);
    // Paired with the restore below, so that font, colour and alignment do not leak into later
    // drawing.
    ctx.save();
    ctx.fillStyle = palette.white;
    ctx.font = 'bold 16px Poppins, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    meta.data.forEach((arc, i) => {
      const value = Number(chart.data.datasets[0].data[i]);
      // A section with a count of 0 has no visible arc to hold a number.
      if (!value) return;
      // Passing false asks for the current position instead of the final one, so the numbers move
      // along with the animation.
      const { x, y } = arc.tooltipPosition(false);
      if (x === null || y === null) return;
      ctx.fillText(String(value), x, y);
    });
    ctx.restore();
  },
};

/**
 * Plain numbers are pixels to Chart.js: the hole's radius is 60 and the outer radius 60 + 50 =
 * 110, so the ring is 220 across.
 */
const HOLE = 60;
const THICKNESS = 50;

/** The pass/fail ring: both sections always, in this order, even at 0. */
export function PassFailRing({ passed, failed }: { passed: number; failed: number }) {
  return (
    <Doughnut
      data-testid="pass-fail-ring"
      role="img"
      aria-label={`Pass/fail chart: ${passed} passed, ${failed} failed`}
      data={{
        labels: ['Passed', 'Failed'],
        datasets: [
          {
            data: [passed, failed],
            backgroundColor: [PASSED_COLOR, FAILED_COLOR],
            borderWidth: 0,
            spacing: 2,
          },
        ],
      }}
      options={{
        responsive: true,
        maintainAspectRatio: false,
        cutout: HOLE,
        radius: HOLE + THICKNESS,
        animation: { duration: 150, easing: 'linear' },
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
      }}
      plugins={[sectionTitles]}
    />
  );
}
