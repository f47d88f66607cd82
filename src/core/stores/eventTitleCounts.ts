// Keeps the `count` of each event title in step with the events recorded under it. A save changes
// the counts before it changes the day; when one step fails, the counts already changed are put back,
// so that a failed save leaves the registry as it was.
import { decrementEventTitleCount, findEventTitle, incrementEventTitleCount, setEventTitleCount } from '@/core/stores/eventTitle'

/**
 * Moves one count from the old title to the new one: `from` null for an added event, `to` null for a
 * deleted one. Titles the registry lacks change nothing. Rejects with the store's error after putting
 * back any count already changed.
 */
export async function moveEventTitleCount(from: string | null, to: string | null): Promise<void> {
  if (from !== null && from === to) return
  const before = from !== null ? await findEventTitle(from) : undefined
  let lowered = false
  try {
    if (from !== null) {
      await decrementEventTitleCount(from)
      lowered = true
    }
    if (to !== null) await incrementEventTitleCount(to)
  } catch (error) {
    if (lowered && before) {
      try {
        await setEventTitleCount(from!, typeof before.count === 'number' ? before.count : 0)
      } catch (restoreError) {
        console.error('恢复事件 title 统计次数失败:', restoreError)
      }
    }
    throw error
  }
}
