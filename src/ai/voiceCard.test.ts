/*
 * Checks the heading and caption that voiceCardTexts builds from a note, a fixed clock and the
 * real translations. Most cases run in Chinese, set before the tests; the last one switches to
 * English. The locale is shared state, so the one found at load is put back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { currentLocale, setLocale, translate } from '@/i18n'
import { voiceCardTexts } from './voiceCard'

const now = new Date(2024, 2, 15, 9, 0)
/**
 * Takes months from 1, unlike the Date constructor; the default time explains the captions ending
 * in 21:05.
 */
const at = (y: number, m: number, d: number, h = 21, min = 5) => new Date(y, m - 1, d, h, min).getTime()
const t = (key: string, params?: Record<string, unknown>) => translate(key, params as never)

const before = currentLocale()
beforeAll(() => setLocale('zh'))
afterAll(() => setLocale(before))

describe('the date line of a note', () => {
  // A valid day key decides heading and day count, the timestamp only the clock time: 2023/12/31
  // written at 00:30 on 1 January stays a Sunday. From 30 days on, the weekday replaces the count.
  it.each([
    ['today', { date: '2024/3/15', updatedTs: at(2024, 3, 15, 8, 7) }, '3 月 15 日', '今天 · 08:07'],
    ['yesterday, late at night', { date: '2024/3/14', updatedTs: at(2024, 3, 14, 23, 59) }, '3 月 14 日', '昨天 · 23:59'],
    ['5 days ago', { date: '2024/3/10', createdTs: at(2024, 3, 10) }, '3 月 10 日', '5 天前 · 21:05'],
    ['29 days ago', { date: '2024/2/15', updatedTs: at(2024, 2, 15) }, '2 月 15 日', '29 天前 · 21:05'],
    ['45 days ago, a Tuesday', { date: '2024/1/30', updatedTs: at(2024, 1, 30) }, '1 月 30 日', '周二 · 21:05'],
    ['another year', { date: '2023/12/31', updatedTs: at(2024, 1, 1, 0, 30) }, '2023 年 12 月 31 日', '周日 · 00:30'],
    ['a day ahead counts as today', { date: '2024/3/16', updatedTs: at(2024, 3, 15) }, '3 月 16 日', '今天 · 21:05'],
    ['no valid day key: the time it was written', { date: 'x', updatedTs: at(2024, 3, 13, 7, 0) }, '3 月 13 日', '2 天前 · 07:00'],
    ['nothing at all: now, without a time', { date: '' }, '3 月 15 日', '今天'],
  ])('%s', (_case, entry, heading, caption) => {
    expect(voiceCardTexts(entry, now, t)).toEqual({ heading, caption })
  })

  it('counts whole calendar days across a clock change', () => {
    // 10 March 2024 is the spring-forward day in Los Angeles; the count stays a whole number of days.
    expect(voiceCardTexts({ date: '2024/3/9' }, now, t).caption).toBe('6 天前')
  })
})

it('reads the English texts', async () => {
  await setLocale('en')
  expect(voiceCardTexts({ date: '2023/12/31', updatedTs: at(2023, 12, 31) }, now, t)).toEqual({ heading: '2023/12/31', caption: 'Sun · 21:05' })
  // Without a timestamp the caption ends after the day count, 15 - 12 = 3.
  expect(voiceCardTexts({ date: '2024/3/12' }, now, t)).toEqual({ heading: '3/12', caption: '3 days ago' })
  setLocale('zh')
})
