// The photo store. Only the export that the current-day state reads is present here.
import type { DayImage } from './types'

/** The displayable photos of a day, in record order. */
export async function getDayImages(key: string): Promise<DayImage[]> {
  void key
  return []
}
