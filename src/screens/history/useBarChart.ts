// A report's bar chart on a canvas: Chart.js fetched once the chart is on display, drawn again
// whenever its figures or the theme change, and let go with the screen.
import { computed, onBeforeUnmount, onMounted, shallowRef, watch, type ComputedRef, type Ref, type WatchSource } from 'vue'
import type { Chart, ChartData, ChartOptions } from 'chart.js'
import { useTheme } from 'vuetify'
import { REPORT_CHART_COLORS, REPORT_CHART_COLORS_DARK } from '@/ui/chartColors'

export type ReportChartColors = Readonly<Record<keyof typeof REPORT_CHART_COLORS, string>>

export interface BarChartParts {
  data: (colors: ReportChartColors) => ChartData<'bar'>
  options: (colors: ReportChartColors) => ChartOptions<'bar'>
  /** What, besides the theme, the chart is drawn from. */
  sources: WatchSource[]
}

export function useBarChart(canvas: Ref<HTMLCanvasElement | undefined>, parts: BarChartParts): { colors: ComputedRef<ReportChartColors> } {
  const chart = shallowRef<Chart<'bar'>>()
  const theme = useTheme()
  const colors = computed((): ReportChartColors => (theme.current.value.dark ? REPORT_CHART_COLORS_DARK : REPORT_CHART_COLORS))

  onMounted(async () => {
    const element = canvas.value
    if (!element?.getContext('2d')) return
    const { Chart } = await import('./barChart')
    if (!canvas.value) return
    chart.value = new Chart(element, { type: 'bar', data: parts.data(colors.value), options: parts.options(colors.value) }) as Chart<'bar'>
  })

  watch([...parts.sources, colors], () => {
    if (!chart.value) return
    chart.value.data = parts.data(colors.value)
    chart.value.options = parts.options(colors.value)
    chart.value.update()
  })

  onBeforeUnmount(() => chart.value?.destroy())
  return { colors }
}
