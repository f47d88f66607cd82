// The system message that opens every chat request: the persona's prompt (or the user's own text),
// what the companion remembers and a short picture of the user's recent days, then the working rules
// that bind the model to the journal tools.
import { dayKeyOfDate, isValidDate, parseCalendarDate, startOfLocalDay } from '@/core/date'
import { trimText, truncateText } from '@/core/dayText'
import { aiSelf } from '@/core/assistant/aiState'
import type { AiSelf } from '@/core/stores/assistant'
import { getTodayKey, pageDayRecords } from '@/core/stores/diary'
import type { DayRecord, EventItem } from '@/core/stores/types'
import { defaultSystemPrompt } from '../core/assistant/personas'

/** How many of the newest day keys the recent-life block looks at. */
export const recentRecordCount = 7
/** Length of a day's text excerpt in the recent-life block. */
export const excerptChars = 30

const TODAY_PLACEHOLDER = '${today}'

const workingRules = [
  '【工作规则】',
  '1. 只依据通过工具读到的用户真实数据回答。查不到就如实说没有记录，绝不编造数字、事件或细节；工具返回 error 时，换个参数重试，或如实告诉用户并请用户补充信息。',
  '2. 遇到总结过去一年、回顾一段时间、找规律或请你给建议这类问题，先用 get_diary_summary_by_year 和 get_stats 了解全貌，再按需要用 get_diary_summary_by_month、search_diary、get_diary_by_date 逐步深入；不要一次拉取过多数据。按月、按年的汇总能回答的问题，就不要逐天查询；拿到数据后先核对范围和日期，再下结论。',
  '3. 数据含义与计数纪律：日记的 content 是用户的自由叙述，口语化、会重复，也夹着计划、回忆和假设，绝不能拿它来计数或累加金额。' +
    '事件次数按事件的 title 统计，优先用 get_events（传 year，可选 month），或数 get_diary_summary_by_month 里各天的 events。' +
    '支出和收入金额按账目的 type、category、money 统计，优先用 get_cost_categories（传 year，可选 month；默认统计支出，问收入时传 type 为「收入」），直接引用它给出的 total、count 和 percent；' +
    '只要总数时也可以用两个摘要工具里的 costTotal、costIncome，或 get_stats 里的 totalCost、totalIncome、netIncome；绝不收集正文里写到的金额。' +
    '分类名称是用户自己起的，改过名的分类可能有别名：照工具返回的原样报告，不要自作主张合并，必要时温和地提醒用户。' +
    '待办完成情况按待办列表的 checked 统计，优先用 get_todo_stats（传 year，可选 month）；不要数正文里“完成了”“做完了”之类的字眼。' +
    '正文里提到的事和作为结构化数据记录下来的事要分开，只有后者才算数。',
  '4. 金额默认单位是人民币（元），除非数据里另有说明；照工具给出的数字原样报告，不要自行换算或改写；收入和支出分开报告，净收入直接用 netIncome，不要自己相减。',
  '5. 日期纪律：引用的每一个事件、金额或待办，都要带上它发生的日期，日期取自工具返回的 date 字段，写成 YYYY/M/D，只用通过工具读到的日期，例如“2024/1/5 你去跑了步”；同一件事出现在几天的记录里时，分别写明各自的日期。' +
    '不要把过去某天的内容说成今天的，也不要说成刚刚记下的。“今天”只以上文“今天是 YYYY/M/D”这一行为准，只有那一天的日记里的内容才是今天发生的。',
  '6. 遇到“最近”“上周”“前几天”这类相对时间，先根据日期算清楚（距今天多少天），再组织语言，绝不凭感觉猜。例如今天是 2024/1/10，那么 2024/1/7 是 3 天前，2024/1/3 是一周前；记录的日期离今天越远，越要说清楚是哪一天。',
].join('\n')

// --- date texts -----------------------------------------------------------------------------------

const LOOSE_DATE = /^\s*\d{4}[-/]\d{1,2}[-/]\d{1,2}/
const WEEKDAY_CHARS = '日一二三四五六'
const DAY_MS = 86_400_000

/** The local date a text names ("2024-01-05" and "2024/1/5" are 5 January in every zone); null when none. */
export function parseLooseDate(text: string | null | undefined): Date | null {
  const date = parseCalendarDate(text)
  return isValidDate(date) ? date : null
}

/** True when the text begins with a year, month and day and they make a real date. */
export function isLooseDate(text: unknown): boolean {
  return typeof text === 'string' && LOOSE_DATE.test(text) && parseLooseDate(text) !== null
}

/** "2024/1/5" without leading zeros, or the text itself when it names no date. */
export function formatYmd(text: string): string {
  const date = parseLooseDate(text)
  return date ? dayKeyOfDate(date) : text
}

/** "周五" for a Friday; "" when the text names no date. */
export function weekdayLabel(text: string): string {
  const date = parseLooseDate(text)
  return date ? `周${WEEKDAY_CHARS[date.getDay()]}` : ''
}

/** Whole days from b to a, by their local midnights; null when either names no date. */
export function daysBetween(a: string, b: string): number | null {
  const first = parseLooseDate(a)
  const second = parseLooseDate(b)
  if (!first || !second) return null
  return Math.round((startOfLocalDay(first).getTime() - startOfLocalDay(second).getTime()) / DAY_MS)
}

function hasItems(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0
}

/** Some non-blank text, or at least one event, cost or todo; photos alone do not count. */
export function hasDayContent(record: Partial<DayRecord> | null | undefined): boolean {
  if (!record) return false
  if (typeof record.content === 'string' && trimText(record.content) !== '') return true
  return hasItems(record.eventList) || hasItems(record.costList) || hasItems(record.todoList)
}

// --- blocks ---------------------------------------------------------------------------------------

/**
 * The system message: the prompt (trimmed; the default persona's when empty) with every `${today}`
 * replaced by today's day key, then the appendix when there is one, then the working rules, each
 * part separated by a blank line.
 */
export function buildSystemPrompt(prompt: string | null | undefined, todayKey: string, appendix?: string | null): string {
  const trimmed = typeof prompt === 'string' ? prompt.trim() : ''
  const parts = [(trimmed || defaultSystemPrompt).split(TODAY_PLACEHOLDER).join(todayKey)]
  if (appendix) parts.push(appendix)
  parts.push(workingRules)
  return parts.join('\n\n')
}

/** "【关于你，我一直记得】" and the memory's non-empty fields; null when all are empty. */
export function buildMemoryBlock(self: Partial<AiSelf> | null | undefined): string | null {
  const field = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
  const lines: string[] = []
  if (field(self?.userProfile)) lines.push(`关于你：${field(self?.userProfile)}`)
  if (field(self?.soul)) lines.push(`关于我：${field(self?.soul)}`)
  if (field(self?.relationship)) lines.push(`关于我们：${field(self?.relationship)}`)
  return lines.length > 0 ? `【关于你，我一直记得】\n${lines.join('\n')}` : null
}

/**
 * The newest day records up to today: the `recentRecordCount` newest keys of the day store that are
 * not after today. A day written ahead would otherwise pass for the latest record.
 */
async function recentRecords(todayKey: string): Promise<DayRecord[]> {
  const today = parseLooseDate(todayKey)!.getTime()
  const isAhead = (key: string) => {
    const date = parseLooseDate(key)
    return date !== null && date.getTime() > today
  }
  let pageSize = recentRecordCount
  for (;;) {
    const page = await pageDayRecords({ page: 1, pageSize })
    // Keys are newest first, so the days ahead of today lead the page.
    const ahead = page.list.filter((record) => isAhead(record.date)).length
    if (ahead === 0 || pageSize >= recentRecordCount + ahead || !page.hasMore) {
      return page.list.filter((record) => !isAhead(record.date)).slice(0, recentRecordCount)
    }
    pageSize = recentRecordCount + ahead
  }
}

function excerptOf(record: DayRecord): string {
  return truncateText(record.content, excerptChars)
}

function commonEvents(records: DayRecord[]): string[] {
  const counts = new Map<string, number>()
  for (const record of records) {
    for (const event of Array.isArray(record.eventList) ? (record.eventList as Array<Partial<EventItem> | null>) : []) {
      const label = event?.title || event?.emoji
      if (!label) continue
      counts.set(label, (counts.get(label) ?? 0) + 1)
    }
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([label, count]) => (count > 1 ? `${label}×${count}` : label))
}

/**
 * "【此刻的近况】": whether today is recorded, the latest earlier record when it is not, and the three
 * most common events of the recent days; null when none of them holds anything. Never rejects.
 */
export async function buildCompanionContext(): Promise<string | null> {
  const todayKey = getTodayKey()
  let records: DayRecord[]
  try {
    records = await recentRecords(todayKey)
  } catch (error) {
    console.error('buildCompanionContext 读取近况失败:', error)
    return null
  }
  const kept = records.filter((record) => isLooseDate(record.date) && hasDayContent(record))
  if (kept.length === 0) return null

  const latest = kept[0]
  const today = `今天 ${formatYmd(todayKey)}（${weekdayLabel(todayKey)}）`
  const lines: string[] = []
  if (latest.date === todayKey) {
    const excerpt = excerptOf(latest)
    lines.push(`${today}，已记录${excerpt ? `：「${excerpt}」` : ''}`)
  } else {
    lines.push(`${today}，今天尚未记录`)
    const days = daysBetween(todayKey, latest.date)
    const excerpt = excerptOf(latest)
    lines.push(
      `最近一条日志：${formatYmd(latest.date)}（${days !== null ? `${days} 天前、` : ''}${weekdayLabel(latest.date)}）` +
        `${excerpt ? `「${excerpt}」` : '（未填正文）'}——注意：这是过去的记录，不是今天`,
    )
  }
  const events = commonEvents(kept)
  if (events.length > 0) lines.push(`最近 ${kept.length} 条常见事件：${events.join('、')}`)
  return `【此刻的近况】\n${lines.join('\n')}`
}

/** The memory block of the current `aiSelf` and the recent-life block, those that hold something; null when neither. */
export async function buildPromptAppendix(): Promise<string | null> {
  const blocks = [buildMemoryBlock(aiSelf.value)]
  try {
    blocks.push(await buildCompanionContext())
  } catch {
    // The recent-life block is a nicety; a request goes out without it.
  }
  const present = blocks.filter((block): block is string => Boolean(block))
  return present.length > 0 ? present.join('\n\n') : null
}
