// The date line of a companion note: which day it speaks of and how long ago that was.
import { isValidDate, pad2, parseCalendarDate, startOfLocalDay } from '@/core/date'
import type { CompanionDiaryEntry } from '@/core/stores/companionDiary'

type Translate = (key: string, params?: Record<string, unknown>) => string

const dayMs = 86_400_000

/** The note's day: its day key, else the moment it was last written, else now. */
function noteDay(entry: Partial<CompanionDiaryEntry>, now: Date): Date {
  const day = parseCalendarDate(entry.date)
  if (isValidDate(day)) return day
  const moment = Number(entry.updatedTs) || Number(entry.createdTs)
  return moment ? new Date(moment) : now
}

/** Heading ("3 月 15 日", with the year when it is not this one) and caption ("昨天 · 21:30") of a note. */
export function voiceCardTexts(entry: Partial<CompanionDiaryEntry>, now: Date, t: Translate): { heading: string; caption: string } {
  const day = noteDay(entry, now)
  // Rounded, so a day that is 23 or 25 hours long around a clock change still counts as one.
  const daysAgo = Math.round((startOfLocalDay(now).getTime() - startOfLocalDay(day).getTime()) / dayMs)
  const m = day.getMonth() + 1
  const d = day.getDate()
  const heading = day.getFullYear() === now.getFullYear() ? t('ai.voice.md', { m, d }) : t('ai.voice.ymd', { y: day.getFullYear(), m, d })

  let caption: string
  if (daysAgo <= 0) caption = t('ai.voice.relToday')
  else if (daysAgo === 1) caption = t('ai.voice.relYesterday')
  else if (daysAgo < 30) caption = t('ai.voice.relDaysAgo', { n: daysAgo })
  else caption = t(`ai.voice.w${day.getDay()}`)
  const written = Number(entry.updatedTs) || Number(entry.createdTs)
  if (written) {
    const at = new Date(written)
    caption += ` · ${pad2(at.getHours())}:${pad2(at.getMinutes())}`
  }
  return { heading, caption }
}
