import { afterEach, describe, expect, it, vi } from 'vitest'

// The real library cannot paint in this test DOM; record what it is given instead.
const made: { canvas: HTMLCanvasElement; config: { type: string; data: unknown; options: unknown }; destroyed: boolean }[] = []
// Vitest hoists this call above the imports, so the factory body must not read the array itself;
// only the class methods do, and they run later, at draw time.
vi.mock('chart.js', () => {
  class Chart {
    static register = vi.fn()
    /**
     * Finds the live chart of a canvas, as drawChart asks before building a new one; undefined
     * means there is nothing to destroy.
     */
    static getChart(c: HTMLCanvasElement) {
      const m = made.find((x) => x.canvas === c && !x.destroyed)
      return m && { destroy: () => (m.destroyed = true) }
    }
    constructor(canvas: HTMLCanvasElement, config: (typeof made)[number]['config']) {
      made.push({ canvas, config, destroyed: false })
    }
  }
  // chartLib imports these names, and Vitest raises an error for an export the factory does not
  // provide.
  const names = ['BarController', 'BarElement', 'CategoryScale', 'LinearScale', 'PieController', 'ArcElement', 'Legend', 'Tooltip']
  return { Chart, ...Object.fromEntries(names.map((n) => [n, { id: n }])) }
})

import { drawChart, drawnChart, type ColumnChart } from './charts'

afterEach(() => {
  document.body.innerHTML = ''
  // Emptied in place, because the mocked class keeps pushing to this same array.
  made.length = 0
})

const column: ColumnChart = {
  type: 'column',
  categories: ['1月', '2月'],
  series: [{ name: '打卡天数', data: [3, 4], color: '#498bc8', textSize: 12, show: true }],
}

describe('drawChart', () => {
  it('draws on the named canvas only and keeps what it drew', async () => {
    document.body.innerHTML = '<canvas data-canvas="a"></canvas><canvas data-canvas="b"></canvas>'
    expect(await drawChart('a', column)).toBe(true)
    expect(made).toHaveLength(1)
    expect(made[0].canvas.dataset.canvas).toBe('a')
    expect(made[0].config.type).toBe('bar')
    expect(made[0].config.data).toMatchObject({ labels: ['1月', '2月'], datasets: [{ label: '打卡天数', data: [3, 4], backgroundColor: '#498bc8', hidden: false }] })
    // Equal by value only: the config is stored as JSON on the canvas and parsed again.
    expect(drawnChart('a')).toEqual(column)
    expect(drawnChart('b')).toBeUndefined()
  })

  it('replaces the earlier chart on a second draw', async () => {
    document.body.innerHTML = '<canvas data-canvas="p"></canvas>'
    await drawChart('p', { type: 'pie', series: [{ name: '已打卡', value: 0 }, { name: '未打卡', value: 0 }] })
    await drawChart('p', { type: 'pie', series: [{ name: '已打卡', value: 5 }, { name: '未打卡', value: 2 }] })
    expect(made.map((m) => m.destroyed)).toEqual([true, false])
    expect(made[1].config).toMatchObject({ type: 'pie', data: { labels: ['已打卡', '未打卡'], datasets: [{ data: [5, 2] }] } })
  })

  it('answers false without a canvas of that name, and looks only inside the given root', async () => {
    document.body.innerHTML = '<div id="one"><canvas data-canvas="x"></canvas></div><div id="two"></div>'
    expect(await drawChart('missing', column)).toBe(false)
    expect(await drawChart('x', column, document.getElementById('two')!)).toBe(false)
    expect(made).toHaveLength(0)
  })
})
