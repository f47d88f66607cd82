/*
 * Fixes the exact wording and order of the system message: the prompt with today's date filled in,
 * the memory block, the recent-life block, then the working rules. The date helpers are tested
 * first because the recent-life texts are full of dates, weekdays and day distances. The later
 * tests write day records into the real diary store and set the shared `aiSelf` state, so each one
 * starts from a cleared diary, default memory and a clock held at the same Friday.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aiSelf } from '@/core/assistant/aiState'
import { defaultAiSelf } from '@/core/stores/assistant'
import { createEmptyDayRecord, diary, saveDayRecord } from '@/core/stores/diary'
import { jsonCopy } from '@/core/stores/records'
import type { DayRecord, EventItem } from '@/core/stores/types'
import { defaultSystemPrompt, findPersona } from '../core/assistant/personas'
import {
  buildCompanionContext,
  buildMemoryBlock,
  buildPromptAppendix,
  buildSystemPrompt,
  daysBetween,
  formatYmd,
  hasDayContent,
  isLooseDate,
  parseLooseDate,
  weekdayLabel,
} from './systemPrompt'

// `vi.hoisted` runs before the imports are evaluated, so logging done while the modules load is
// silenced too.
vi.hoisted(() => vi.spyOn(console, 'log').mockImplementation(() => {}))

function event(title: string, emoji = ''): EventItem {
  // The random part keeps two events of the same title distinct. The date stays 1 March whatever
  // record holds the event, so the counts expected below follow the record's key, not this field.
  return { uuid: `${title}${Math.random()}`, title, emoji, content: '', date: '2024-03-01 09:00' }
}

async function day(key: string, fields: Partial<DayRecord>): Promise<void> {
  await saveDayRecord(key, { ...createEmptyDayRecord(key), ...fields })
}

/** The rules block: its heading and six numbered rules. */
function rulesOf(message: string): string {
  // Taken from the message itself, so the tests of the surrounding layout need no change when a
  // rule is reworded.
  return message.slice(message.indexOf('【工作规则】'))
}

beforeEach(async () => {
  // Friday, 15 March 2024, 10:00 local time.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 2, 15, 10) })
  // Only `Date` is faked above; real timers keep running, so awaited store work like this can
  // still finish.
  await diary.clear()
  // A copy, so that a change made through `aiSelf` in one test cannot reach the defaults used by
  // the next.
  aiSelf.value = jsonCopy(defaultAiSelf) as typeof aiSelf.value
})

afterEach(() => {
  vi.useRealTimers()
})

describe('date texts', () => {
  it.each([
    ['2024-03-05', true, '2024/3/5', '周二'],
    ['2024/3/5', true, '2024/3/5', '周二'],
    ['2024-3-5 早上', true, '2024/3/5', '周二'],
    ['2024-02-30', false, '2024-02-30', ''],
    ['March 5, 2024', false, '2024/3/5', '周二'],
    ['随便', false, '随便', ''],
  ])('%s', (text, loose, ymd, weekday) => {
    // Loose is narrower than readable: "March 5, 2024" is not loose yet still formats as 2024/3/5,
    // while the impossible 30 February is handed back unchanged with no weekday.
    expect(isLooseDate(text)).toBe(loose)
    expect(formatYmd(text)).toBe(ymd)
    expect(weekdayLabel(text)).toBe(weekday)
  })

  it('reads local calendar dates and counts whole days between them', () => {
    // `new Date('2024-01-05')` would mean midnight UTC, which is still 4 January west of
    // Greenwich; the expected value is local midnight.
    expect(parseLooseDate('2024-01-05')).toEqual(new Date(2024, 0, 5))
    expect(daysBetween('2024/3/15', '2024-03-12')).toBe(3)
    // The sign follows first minus second: a later second date gives a negative count.
    expect(daysBetween('2024/3/12', '2024/3/15')).toBe(-3)
    // Across the spring clock change in either zone the count stays whole.
    expect(daysBetween('2024/4/1', '2024/3/1')).toBe(31)
    expect(daysBetween('2024/4/1', 'never')).toBeNull()
  })

  it('a day has content with text or any event, cost or todo; photos alone do not count', () => {
    const empty = createEmptyDayRecord('2024/3/1')
    expect(hasDayContent({ ...empty, content: '  \n ' })).toBe(false)
    expect(hasDayContent({ ...empty, images: [{ id: 'a'.repeat(64), size: 1, name: '', createdTs: 1 }] })).toBe(false)
    expect(hasDayContent({ ...empty, content: '写了' })).toBe(true)
    expect(hasDayContent({ ...empty, eventList: [event('跑步')] })).toBe(true)
    expect(hasDayContent({ ...empty, todoList: [{ uuid: 'u', content: 'x', checked: false, checkedDate: '' }] })).toBe(true)
    expect(hasDayContent(null)).toBe(false)
  })
})

describe('buildSystemPrompt', () => {
  it('an empty prompt gives the default persona with today filled in, then the rules', () => {
    const message = buildSystemPrompt('   ', '2024/3/15')
    // Single quotes keep `${today}` as literal text here: it is the placeholder stored in the
    // prompt, not an interpolation.
    const expectedPrompt = defaultSystemPrompt.replace('${today}', '2024/3/15')
    expect(message.startsWith(`${expectedPrompt}\n\n【工作规则】\n1. `)).toBe(true)
    expect(message).toContain('用中文。今天是 2024/3/15。')
    expect(message).not.toContain('${today}')
  })

  it('a prompt of the user is sent trimmed, then the appendix and the rules', () => {
    const message = buildSystemPrompt('  你是我的账本助手。 ', '2024/3/15', '【此刻的近况】\n今天 2024/3/15（周五），今天尚未记录')
    expect(message).toBe(
      `你是我的账本助手。\n\n【此刻的近况】\n今天 2024/3/15（周五），今天尚未记录\n\n${rulesOf(message)}`,
    )
    // With two placeholders in one prompt both must be filled, which a `replace` with a plain
    // string pattern would not do, as it stops after the first.
    expect(buildSystemPrompt('今天是 ${today}，明天不是 ${today}', '2024/3/15')).toMatch(/^今天是 2024\/3\/15，明天不是 2024\/3\/15\n\n【工作规则】/)
  })

  it('the working rules are six numbered rules that bind counting to the tools', () => {
    const rules = rulesOf(buildSystemPrompt('x', '2024/3/15')).split('\n')
    expect(rules[0]).toBe('【工作规则】')
    // Comparing the whole list also proves that each rule stays on one line: a line break inside a
    // rule would add an entry without a number.
    expect(rules.slice(1).map((line) => line.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. ', '5. ', '6. '])
    const text = rules.join('\n')
    expect(text.length).toBeGreaterThan(1150)
    expect(text.length).toBeLessThan(1400)
    for (const name of ['get_diary_summary_by_year', 'get_stats', 'get_events', 'get_cost_categories', 'get_todo_stats', 'checked', 'YYYY/M/D', '人民币']) {
      expect(text).toContain(name)
    }
  })
})

describe('buildMemoryBlock', () => {
  it.each([
    [{ userProfile: ' 喜欢跑步 ', soul: '', relationship: '' }, '【关于你，我一直记得】\n关于你：喜欢跑步'],
    [
      { userProfile: '喜欢跑步', soul: '爱操心', relationship: '认识半年' },
      '【关于你，我一直记得】\n关于你：喜欢跑步\n关于我：爱操心\n关于我们：认识半年',
    ],
    [{ userProfile: ' ', soul: '\n', relationship: '' }, null],
  ])('%o', (self, block) => {
    // Blank fields drop out with their labels, and when all three are blank the answer is null
    // rather than a bare heading.
    expect(buildMemoryBlock(self)).toBe(block)
  })
})

describe('the recent-life block', () => {
  it('with an empty memory and no day with content the system message is the prompt and the rules', async () => {
    // This record exists but holds only spaces, so it must count as no day at all.
    await day('2024/3/14', { content: '  ' })
    expect(await buildCompanionContext()).toBeNull()
    const appendix = await buildPromptAppendix()
    expect(appendix).toBeNull()
    const message = buildSystemPrompt('提示', '2024/3/15', appendix)
    expect(message).toBe(`提示\n\n${rulesOf(message)}`)
  })

  it('a latest day three days old: today is not recorded, that day is named as past', async () => {
    // The preview is trimmed and then cut to 30 characters plus "…", which here ends it after
    // 空气很好闻. The older record of 10 March must not appear, since only the latest day is quoted.
    await day('2024/3/12', { content: '  晚上和朋友吃了火锅，聊到很晚，回家路上下起了小雨，空气很好闻，心情也很好' })
    await day('2024/3/10', { content: '周日' })
    expect(await buildCompanionContext()).toBe(
      [
        '【此刻的近况】',
        '今天 2024/3/15（周五），今天尚未记录',
        '最近一条日志：2024/3/12（3 天前、周二）「晚上和朋友吃了火锅，聊到很晚，回家路上下起了小雨，空气很好闻…」——注意：这是过去的记录，不是今天',
      ].join('\n'),
    )
  })

  it('counts the three most common events of the recent days', async () => {
    await day('2024/3/15', { content: '今天写了', eventList: [event('跑步'), event('咖啡')] })
    await day('2024/3/14', { eventList: [event('跑步'), event('看书')] })
    await day('2024/3/13', { eventList: [event('跑步'), event('咖啡'), event('', '🎵')] })
    // An event with neither title nor emoji adds no name, yet its day still counts, hence "最近 4
    // 条". The names come to 跑步 3, 咖啡 2, 看书 1 and 🎵 1; three are shown, 看书 takes the tie, and a
    // count of one carries no "×1".
    await day('2024/3/12', { eventList: [event('', '')] })
    expect(await buildCompanionContext()).toBe(
      ['【此刻的近况】', '今天 2024/3/15（周五），已记录：「今天写了」', '最近 4 条常见事件：跑步×3、咖啡×2、看书'].join('\n'),
    )
  })

  it('leaves out days after today, even when they crowd the newest keys', async () => {
    // Four later days with content: if the newest keys were taken before dropping the future, they
    // would use up places in the window and bring 出差 into the counts.
    for (const key of ['2024/3/16', '2024/3/20', '2024/4/1', '2025/1/1']) await day(key, { content: '计划', eventList: [event('出差')] })
    await day('2024/3/15', { eventList: [event('跑步')] })
    // Six days here plus today fill the window of seven, so the run on 8 March stays out and the
    // count is 7, not 8. Today has an event but no text, so it reads 已记录 without a quotation.
    for (let d = 9; d <= 14; d += 1) await day(`2024/3/${d}`, { content: `三月${d}日`, eventList: [event('跑步')] })
    await day('2024/3/8', { content: '第八个，不在窗口里', eventList: [event('跑步')] })
    expect(await buildCompanionContext()).toBe(
      ['【此刻的近况】', '今天 2024/3/15（周五），已记录', '最近 7 条常见事件：跑步×7'].join('\n'),
    )
  })

  it('a latest day without text is marked as such', async () => {
    await day('2024/3/1', { todoList: [{ uuid: 'u', content: '交房租', checked: false, checkedDate: '' }] })
    expect(await buildCompanionContext()).toBe(
      '【此刻的近况】\n今天 2024/3/15（周五），今天尚未记录\n最近一条日志：2024/3/1（14 天前、周五）（未填正文）——注意：这是过去的记录，不是今天',
    )
  })

  it('the appendix joins the memory block and the recent-life block; the chat uses the stored prompt text', async () => {
    aiSelf.value = { ...aiSelf.value, userProfile: '在上海工作' }
    await day('2024/3/15', { content: '加班' })
    const appendix = await buildPromptAppendix()
    expect(appendix).toBe('【关于你，我一直记得】\n关于你：在上海工作\n\n【此刻的近况】\n今天 2024/3/15（周五），已记录：「加班」')
    // This persona's prompt carries the `${today}` placeholder as well, so the filled-in sentence
    // serves as the mark for where the prompt ends and the memory block may begin.
    const message = buildSystemPrompt(findPersona('snarky').prompt, '2024/3/15', appendix)
    expect(message.indexOf('用中文。今天是 2024/3/15。')).toBeLessThan(message.indexOf('关于你：在上海工作'))
    expect(message.indexOf('【此刻的近况】')).toBeLessThan(message.indexOf('【工作规则】'))
  })
})
