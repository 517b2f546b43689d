// The chart kit: draws a column chart or a pie chart on a named canvas
// (<canvas data-canvas="name">) when asked. The chart library is loaded on the
// first draw, so only pages that draw charts fetch it. What was last drawn on
// a canvas stays readable, for the page's own checks and for tests.
import type { Chart as ChartType } from 'chart.js'

export interface ColumnSeries {
  name: string
  data: number[]
  color: string
  textSize: number
  show: boolean
}
export interface ColumnChart {
  type: 'column'
  categories: string[]
  series: ColumnSeries[]
}
export interface PieChart {
  type: 'pie'
  series: { name: string; value: number }[]
}
export type ChartConfig = ColumnChart | PieChart

const PIE_COLOURS = ['#498bc8', '#f37b1d', '#91cb74', '#fac858', '#ee6666', '#73c0de']

let lib: Promise<typeof import('./chartLib')> | undefined
const chartLib = () => (lib ??= import('./chartLib'))

function canvasNamed(name: string, within: ParentNode): HTMLCanvasElement | null {
  return within.querySelector<HTMLCanvasElement>(`canvas[data-canvas="${CSS.escape(name)}"]`)
}

/** What was last drawn on the named canvas, or undefined. */
export function drawnChart(name: string, within: ParentNode = document): ChartConfig | undefined {
  const raw = canvasNamed(name, within)?.dataset.chart
  return raw ? (JSON.parse(raw) as ChartConfig) : undefined
}

/** Draws on the named canvas, replacing what it showed; false when there is no such canvas. */
export async function drawChart(name: string, config: ChartConfig, within: ParentNode = document): Promise<boolean> {
  const canvas = canvasNamed(name, within)
  if (!canvas) return false
  const { Chart } = await chartLib()
  Chart.getChart(canvas)?.destroy()
  canvas.dataset.chart = JSON.stringify(config)
  const common = { responsive: true, maintainAspectRatio: false, animation: false as const }
  let chart: ChartType | undefined
  if (config.type === 'column') {
    const size = config.series[0]?.textSize ?? 12
    chart = new Chart(canvas, {
      type: 'bar',
      data: {
        labels: config.categories,
        datasets: config.series.map((s) => ({ label: s.name, data: s.data, backgroundColor: s.color, hidden: !s.show })),
      },
      options: {
        ...common,
        scales: { x: { ticks: { font: { size } } }, y: { beginAtZero: true, ticks: { precision: 0, font: { size } } } },
        plugins: { legend: { labels: { font: { size } } } },
      },
    })
  } else {
    chart = new Chart(canvas, {
      type: 'pie',
      data: {
        labels: config.series.map((s) => s.name),
        datasets: [{ data: config.series.map((s) => s.value), backgroundColor: config.series.map((_, i) => PIE_COLOURS[i % PIE_COLOURS.length]) }],
      },
      options: common,
    })
  }
  return !!chart
}
