import { describe, expect, it } from 'vitest'
import { costAmount, costDetailLink, eventDetailLink, eventLines, itemTimeText, localDateText, sortEventsByDate, todoLines } from './dayItemRows'

/**
 * The links are bare paths, which URL cannot parse without a base, hence the dummy host.
 * searchParams decodes the values, so comparing with the raw text proves the round trip: an
 * unencoded "&" in "A&B =1?" would split the title.
 */
function query(link: string): Record<string, string> {
  return Object.fromEntries(new URL(link, 'http://app').searchParams)
}

describe('event order', () => {
  it('sorts a copy by local date and time, keeps ties in day order and puts unreadable dates last', () => {
    const events = [
      { uuid: 'evening', date: '2024-03-09 18:00' },
      { uuid: 'broken', date: 'soon' },
      { uuid: 'morning', date: '2024-03-09 08:30' },
      { uuid: 'morning-too', date: '2024-03-09 08:30' },
      { uuid: 'none' },
      { uuid: 'day-before', date: '2024-03-08 23:59' },
    ]
    // Both "soon" and the missing date count as infinitely late, so they tie and keep their input
    // order, as the two 08:30 events do.
    const sorted = sortEventsByDate(events)
    expect(sorted.map((event) => event.uuid)).toEqual(['day-before', 'morning', 'morning-too', 'evening', 'broken', 'none'])
    expect(events[0].uuid).toBe('evening')
  })
})

describe('row texts', () => {
  it('splits a todo into its title and detail lines', () => {
    expect(todoLines('\n  buy milk\n2 bottles  ')).toEqual({ title: 'buy milk', details: ['2 bottles'] })
    expect(todoLines(undefined)).toEqual({ title: '', details: [] })
  })

  it('titles an untitled event by its first line and describes a titled one by its whole text', () => {
    expect(eventLines({ title: '', content: 'Walk\nin the park\nat noon' })).toEqual({ title: 'Walk', description: 'in the park\nat noon', titled: false })
    expect(eventLines({ title: '跑步', content: '5 km\nslow' })).toEqual({ title: '跑步', description: '5 km\nslow', titled: true })
    expect(itemTimeText('2024-03-09 08:30')).toBe('08:30')
    expect(itemTimeText('2024-03-09')).toBe('')
  })

  it('shows completion dates of both stored forms in the interface language, and nothing for an unreadable one', () => {
    // The expected text is computed from the same instant, so the case holds in whatever time zone
    // the tests run.
    expect(localDateText('2024-03-09T14:05:07.000Z', 'zh')).toBe(new Date(Date.UTC(2024, 2, 9, 14, 5, 7)).toLocaleDateString('zh-CN'))
    expect(localDateText(new Date(2024, 2, 9, 14, 5, 7).toLocaleString(), 'en')).toBe('3/9/2024')
    expect(localDateText('later', 'zh')).toBe('')
    expect(localDateText('', 'zh')).toBe('')
  })
})

describe('links', () => {
  it('encodes titles and categories whole and leaves a missing emoji out of the event link', () => {
    expect(query(eventDetailLink({ title: 'A&B =1?', emoji: '🏃' }))).toEqual({ title: 'A&B =1?', emoji: '🏃' })
    expect(eventDetailLink({ title: 'A&B' })).toBe('/event/detail?title=A%26B')
    expect(query(costDetailLink({ category: '餐饮&饮料' }))).toEqual({ category: '餐饮&饮料', emoji: '' })
  })
})

describe('cost amounts', () => {
  // One sign, two decimals; an item without a type, or with an empty one, is an expense.
  const cases: Array<[string | undefined, string | number, string, boolean]> = [
    ['支出', '12.5', '-12.50', true],
    ['收入', '100', '+100.00', false],
    [undefined, '3', '-3.00', true],
    ['', 7, '-7.00', true],
    ['支出', '-500', '-500.00', true],
    ['收入', '-500', '-500.00', false],
    ['支出', '00012', '-12.00', true],
    ['支出', '1e308', '-1.00', true],
    ['收入', 'abc', '+0.00', false],
  ]
  // The sign follows the type, except that a stored minus wins: income of "-500" shows "-500.00"
  // yet stays a non-expense.
  it.each(cases)('type %s and money %s show %s', (type, money, text, expense) => {
    expect(costAmount({ type, money })).toEqual({ text, expense })
  })
})
