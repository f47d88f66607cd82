// This year's days with expenses, newest first, read once when the card mounts; empty until read
// and after a failure.
import { onMounted, ref } from 'vue'
import { buildCostDayGroups, type CostDayGroup } from '@/features/cost/costBooks'
import { useYearRecords } from './visitReads'

export function useExpenseDays() {
  const groups = ref<CostDayGroup[]>([])
  const yearRecords = useYearRecords()
  onMounted(async () => {
    try {
      groups.value = buildCostDayGroups(await yearRecords(new Date()))
    } catch (error) {
      console.error('加载年度支出数据失败:', error)
    }
  })
  return groups
}
