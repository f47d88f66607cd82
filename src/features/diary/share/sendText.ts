// The text a day is sent as: an optional tag line, then the day as plain text.
import { dayToPlainText } from '@/core/dayText'
import type { ShareDiaryConfig } from '@/core/stores/currentDay'
import type { DayRecord } from '@/core/stores/types'

/** The day key in the chosen date style: "2024/1/5" stays, or becomes "2024-1-5". */
export function shareDateText(dayKey: string, dateStyle: string): string {
  return dateStyle.includes('/') ? dayKey.replace(/-/g, '/') : dayKey.replace(/\//g, '-')
}

/** "#tag/date", or "#date" without a tag. */
export function shareTagLine(dayKey: string, config: Pick<ShareDiaryConfig, 'tag' | 'dateStyle'>): string {
  const date = shareDateText(dayKey, typeof config.dateStyle === 'string' ? config.dateStyle : '')
  const tag = typeof config.tag === 'string' ? config.tag : ''
  return tag === '' ? `#${date}` : `#${tag}/${date}`
}

/** What is sent: the tag line and a line break when tags are on, then the day's plain text. */
export function shareNoteText(dayKey: string, record: Partial<DayRecord> | null | undefined, config: ShareDiaryConfig): string {
  const body = dayToPlainText(record)
  return config.hasTag ? `${shareTagLine(dayKey, config)}\n${body}` : body
}

export interface TextRun {
  text: string
  /** A run that starts with "#" and goes up to the next white space. */
  tag: boolean
}

/** The text cut into plain runs and "#…" runs, for drawing as text with the tags highlighted. */
export function hashRuns(text: string): TextRun[] {
  const runs: TextRun[] = []
  let last = 0
  for (const match of text.matchAll(/#\S*/g)) {
    const start = match.index ?? 0
    if (start > last) runs.push({ text: text.slice(last, start), tag: false })
    runs.push({ text: match[0], tag: true })
    last = start + match[0].length
  }
  if (last < text.length) runs.push({ text: text.slice(last), tag: false })
  return runs
}
