// The eight tiles of the statistics card over any set of days. Labels are fixed texts in both languages.
import type { DiaryStats } from '@/core/dayText'
import { formatAmount } from '@/core/money'
import type { StatsCard4Item } from '@/core/ui/types'

export function completionRate(stats: DiaryStats): string {
  if (stats.totalTodos === 0) return '0%'
  return `${Math.round((stats.completedTodos / stats.totalTodos) * 100)}%`
}

export function diaryStatsTiles(stats: DiaryStats): StatsCard4Item[] {
  return [
    { icon: '📝', number: stats.countNum, label: '日志篇数' },
    { icon: '🏆', number: stats.wordCountNum, label: '累计字数' },
    { icon: '📷', number: stats.totalImages, label: '图片数' },
    { icon: '🎈', number: stats.totalEvents, label: '事件数' },
    { icon: '📈', number: stats.totalTodos, label: '待办数' },
    { icon: '✅', number: completionRate(stats), label: '完成率' },
    { icon: '💰', number: formatAmount(stats.totalCost, 0), label: '累计支出' },
    { icon: '📊', number: stats.totalCostCount, label: '支出笔数' },
  ]
}
