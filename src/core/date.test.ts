/*
 * Pins the reading of locale-written dates: each text must give the exact local time in its own
 * locale's field order, or null rather than a guess.
 */
import { describe, expect, it } from 'vitest'
import { parseDate, parseLocaleDateTime } from './date'

const NINTH_OF_MARCH = new Date(2024, 2, 9, 14, 5, 7)

describe('completion dates written by toLocaleString()', () => {
  it.each([
    ['zh-CN', '2024/3/9 14:05:07'],
    ['en-US', '3/9/2024, 2:05:07 PM'],
    ['en-US', '3/9/2024, 2:05:07\u202fPM'],
    ['en-GB', '09/03/2024, 14:05:07'],
    ['fr-FR', '09/03/2024 14:05:07'],
    ['de-DE', '9.3.2024, 14:05:07'],
    ['zh-TW', '2024/3/9 下午2:05:07'],
  ])('%s reads %j as 9 March, 14:05:07 local time', (locale, text) => {
    expect(parseLocaleDateTime(text, locale)).toEqual(NINTH_OF_MARCH)
  })

  // With a 12-hour clock, 0:05:09 is written as 12:05:09 and must return to hour 0, while 12:00:01
  // after noon stays 12.
  it.each(['zh-CN', 'en-US', 'en-GB', 'de-DE', 'zh-TW'])('%s reads back its own texts around midnight and noon', (locale) => {
    for (const date of [new Date(2024, 11, 31, 23, 30, 0), new Date(2024, 0, 1, 0, 5, 9), new Date(2024, 5, 1, 12, 0, 1)]) {
      expect(parseLocaleDateTime(date.toLocaleString(locale), locale)).toEqual(date)
    }
  })

  // Two cases match the pattern but fail later: 31 February would roll into March, and 13 is no
  // month. The two-digit year is refused by its length.
  it.each([
    ['en-GB', '3/9/2024, 2:05:07 PM'],
    ['en-GB', '31/02/2024, 10:00:00'],
    ['zh-TW', '2024/3/9 14:05:07 下午'],
    ['de-DE', 'gestern'],
    ['en-US', '13/9/2024, 2:05:07 PM'],
    ['en-US', '3/9/24, 2:05:07 PM'],
  ])('%s finds no date in %j, never a wrong one', (locale, text) => {
    expect(parseLocaleDateTime(text, locale)).toBeNull()
  })

  it('the general reader takes ISO texts as that instant and the device form as local time', () => {
    expect(parseDate('2024-03-09T06:05:07.000Z').getTime()).toBe(Date.UTC(2024, 2, 9, 6, 5, 7))
    expect(parseDate(NINTH_OF_MARCH.toLocaleString())).toEqual(NINTH_OF_MARCH)
  })
})
