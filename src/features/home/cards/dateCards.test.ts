/*
 * Checks the date card figures, the year grid and the streaks against fixed local dates. Each
 * function under test takes its moment or year as an argument, so no clock is faked. Several cases
 * sit on days around a daylight-saving change, where counting elapsed hours instead of calendar
 * days would go wrong; they only bite when the tests run in a zone that has that change.
 */
import { describe, expect, it } from 'vitest'
import { computeStreaks, contributionWeeks, dateFigures, greetingKey, monthLabelOffsets, yearShareText } from './dateCards'

describe('date figures', () => {
  it.each([
    ['31 December of a leap year', new Date(2024, 11, 31, 23, 0), { dayOfYear: 366, yearPct: '100.0', weekOfYear: 53, daysLeftInMonth: 0 }],
    ['1 January at 10:00', new Date(2025, 0, 1, 10, 0), { dayOfYear: 1, yearPct: '0.3', weekOfYear: 1, daysLeftInMonth: 30 }],
    ['29 February', new Date(2024, 1, 29, 8, 0), { dayOfYear: 60, monthPct: '100.0', daysLeftInMonth: 0, weekOfYear: 9 }],
    ['the day after the spring clock change', new Date(2024, 2, 11, 0, 30), { dayOfYear: 71, monthPct: '35.5' }],
  ])('%s', (_name, now, expected) => {
    // Fields that a case doesn't name are not compared.
    expect(dateFigures(now)).toMatchObject(expected)
  })

  // Both ends of each span are tested, and `lateNight` runs over midnight, from 22 to 4.
  it.each([
    [4, 'lateNight'],
    [5, 'morning'],
    [11, 'morning'],
    [12, 'noon'],
    [13, 'noon'],
    [14, 'afternoon'],
    [17, 'afternoon'],
    [18, 'evening'],
    [21, 'evening'],
    [22, 'lateNight'],
    [0, 'lateNight'],
  ])('the greeting at %i o’clock is %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(key)
  })

  it('the year share is written with 12 decimals, zero at the first moment of the year', () => {
    expect(yearShareText(new Date(2026, 0, 1, 0, 0, 0, 0))).toBe('0.000000000000%')
    expect(yearShareText(new Date(2026, 6, 2, 12, 0))).toMatch(/^\d{2}\.\d{12}%$/)
    // One millisecond before the new year the text must still not round up to 100.
    expect(yearShareText(new Date(2026, 11, 31, 23, 59, 59, 999))).toMatch(/^99\.99999\d{7}%$/)
  })
})

describe('the year grid', () => {
  const none = new Set<string>()

  it('starts with the week that holds 1 January, Sunday on top', () => {
    // 2022 starts on a Saturday: six empty cells; 2023 on a Sunday: none.
    const weeks2022 = contributionWeeks(2022, none, new Date(2022, 5, 1))
    expect(weeks2022[0].map((cell) => cell?.key ?? null)).toEqual([null, null, null, null, null, null, '2022/1/1'])
    // Six empty cells and 365 days fill 53 columns exactly (371 / 7).
    expect(weeks2022).toHaveLength(53)
    const weeks2023 = contributionWeeks(2023, none, new Date(2023, 5, 1))
    expect(weeks2023[0].map((cell) => cell?.key)).toEqual(['2023/1/1', '2023/1/2', '2023/1/3', '2023/1/4', '2023/1/5', '2023/1/6', '2023/1/7'])
    // 52 full weeks hold 364 days, which leaves 31 December alone in the last column.
    expect(weeks2023.at(-1)!.map((cell) => cell?.key ?? null)).toEqual(['2023/12/31', null, null, null, null, null, null])
  })

  it('counts whole calendar days over the daylight-saving change', () => {
    const weeks = contributionWeeks(2024, none, new Date(2024, 5, 1))
    const days = weeks.flat().filter((cell) => cell !== null).map((cell) => cell!.key)
    expect(days).toHaveLength(366)
    // The grid fills one cell per index, so a repeated date would leave the count at 366; only the
    // set shows it.
    expect(new Set(days).size).toBe(366)
    // The week of 10 March 2024 (the clock moves forward in America/Los_Angeles) and of 3 November.
    const march = weeks.find((week) => week[0]?.key === '2024/3/10')!
    expect(march.map((cell) => cell!.key)).toEqual(['2024/3/10', '2024/3/11', '2024/3/12', '2024/3/13', '2024/3/14', '2024/3/15', '2024/3/16'])
    const november = weeks.find((week) => week[0]?.key === '2024/11/3')!
    expect(november.map((cell) => cell!.key)).toEqual(['2024/11/3', '2024/11/4', '2024/11/5', '2024/11/6', '2024/11/7', '2024/11/8', '2024/11/9'])
  })

  it('gives each day its level; a recorded day after today is still to come, today is marked', () => {
    // At 9:30 the midnight of 6 March has passed and that of 7 March has not, so today can be
    // level 1 while tomorrow is level 2 even though it is recorded.
    const setUp = new Date(2026, 2, 6, 9, 30)
    const cells = new Map(
      contributionWeeks(2026, new Set(['2026/3/5', '2026/3/6', '2026/3/7']), setUp)
        .flat()
        .filter((cell) => cell !== null)
        .map((cell) => [cell!.key, cell!]),
    )
    expect(cells.get('2026/3/4')).toMatchObject({ level: 0, today: false })
    expect(cells.get('2026/3/5')).toMatchObject({ level: 1, today: false })
    expect(cells.get('2026/3/6')).toMatchObject({ level: 1, today: true })
    expect(cells.get('2026/3/7')).toMatchObject({ level: 2, today: false })
  })

  it('places the month labels at weekIndex × 16 + 16 px', () => {
    const offsets = monthLabelOffsets(2026)
    // 2026 starts on a Thursday, four cells down. February begins at cell 31 + 4 = 35, which is
    // week 5 and gives 5 × 16 + 16 = 96; December begins at cell 338, in week 48.
    expect([offsets[0], offsets[1], offsets[2], offsets[11]]).toEqual([16, 96, 160, 784])
  })
})

describe('streaks', () => {
  const march = (day: number, hour = 9) => new Date(2026, 2, day, hour)

  it('walks the days in date order, not key text order', () => {
    // As text "2026/3/10" sorts before "2026/3/2".
    const keys = ['2026/3/10', '2026/3/1', '2026/3/2', '2026/3/3', '2026/3/5', '2026/3/9']
    // The runs are 1 to 3, 5 alone, and 9 to 10; the last one reaches today.
    expect(computeStreaks(keys, march(10))).toEqual({ recordedDays: 6, currentStreak: 2, longestStreak: 3 })
  })

  it('runs from yesterday when today has no record yet, and is broken by a gap', () => {
    const keys = ['2026/3/1', '2026/3/2', '2026/3/3', '2026/3/5']
    expect(computeStreaks(keys, march(6))).toEqual({ recordedDays: 4, currentStreak: 1, longestStreak: 3 })
    expect(computeStreaks([...keys, '2026/3/6'], march(6))).toEqual({ recordedDays: 5, currentStreak: 2, longestStreak: 3 })
    // On the 7th the last record is two days old, so the current streak is over, though the
    // longest one would stay 3.
    expect(computeStreaks(keys, march(7)).currentStreak).toBe(0)
    expect(computeStreaks([], march(7))).toEqual({ recordedDays: 0, currentStreak: 0, longestStreak: 0 })
  })

  it('counts a run across the daylight-saving change as whole days', () => {
    const keys = ['2024/3/9', '2024/3/10', '2024/3/11', '2024/11/2', '2024/11/3', '2024/11/4']
    // Both runs span a clock change, and today's 0:30 must count as the same day as the key
    // 2024/11/4.
    expect(computeStreaks(keys, new Date(2024, 10, 4, 0, 30))).toEqual({ recordedDays: 6, currentStreak: 3, longestStreak: 3 })
  })
})
