// What the two bottle charts (by month and by day) share: their properties and defaults.

export interface StatsChartProps<T> {
  items?: T[]
  title?: string
  showTitle?: boolean
  showCount?: boolean
  showTotal?: boolean
  countUnit?: string
  sumUnit?: string
  liquidColor?: string
}

export const statsChartDefaults = {
  items: () => [],
  title: '分类统计',
  showTitle: true,
  showCount: true,
  showTotal: true,
  countUnit: '笔',
  sumUnit: '¥',
  liquidColor: 'linear-gradient(180deg, #3498db 0%, #1abc9c 100%)',
}
