/*
 * Covers the date arithmetic of the statistics screens and the switch component built for them,
 * with the clock held at 31 July 2024. The first group calls the pure functions directly; the
 * second mounts the component and checks its label, arrows, emitted events and picker. Picker
 * tests open the popup through the label, read its choices from the document and tap them by their
 * text. A today on the 31st matters, because month picks take their day from the clock and must
 * clamp it in shorter months.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { isBeforeCurrentYear, pickMonth, pickYear, shiftStatsMonth, shiftStatsYear, statsDateLabel } from './statsDate'
import { dayKeyOfDate, parseDate } from '@/core/date'

const { default: DiaryStatsDateSwitch } = await import('./DiaryStatsDateSwitch.vue')

enableAutoUnmount(afterEach)

beforeEach(() => {
  // Set before each test mounts anything. The component keeps the latest day of its first use, so
  // every test that shares this import has to start from the same today.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Wednesday 31 July 2024, late in the evening.
  vi.setSystemTime(new Date(2024, 6, 31, 22, 30))
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

type SwitchProps = { mode?: 'year' | 'month'; currentDate: string; maxDate?: string }

function dateSwitch(props: SwitchProps) {
  return mount(DiaryStatsDateSwitch, { props, attachTo: document.body })
}

async function openPicker(wrapper: ReturnType<typeof dateSwitch>) {
  await wrapper.find('.stats-date-switch__label').trigger('click')
  await flushPromises()
}

function choices(): Array<{ text: string; disabled: boolean; selected: boolean }> {
  return [...document.querySelectorAll<HTMLButtonElement>('.stats-date-switch__choice')].map((node) => ({
    text: node.textContent?.trim() ?? '',
    disabled: node.disabled,
    selected: node.classList.contains('is-selected'),
  }))
}

function pickerTitle(): string {
  return document.querySelector('.stats-date-switch__title')?.textContent ?? ''
}

/**
 * A click on a disabled button is swallowed by the DOM, so tapping a switched-off arrow simply
 * leaves the picker as it was.
 */
async function tap(selector: string) {
  document.querySelector<HTMLElement>(selector)?.click()
  await flushPromises()
}

/**
 * Compares the whole trimmed text, because a partial match for "2月" would also fit "12月".
 */
async function tapChoice(text: string) {
  const node = [...document.querySelectorAll<HTMLButtonElement>('.stats-date-switch__choice')].find(
    (button) => button.textContent?.trim() === text,
  )
  node?.click()
  await flushPromises()
}

describe('the date moves of the statistics screens', () => {
  // A year step keeps month and day and clamps 29 February: 2024/2/29 becomes 2023/2/28 going back
  // one year, but stays the 29th four years on. Text that is no date comes back unchanged.
  it.each([
    ['2024/2/29', -1, '2023/2/28'],
    ['2024/2/29', 4, '2028/2/29'],
    ['2023/12/31', 1, '2024/12/31'],
    ['not a date', 1, 'not a date'],
  ])('a year step from %s by %d lands on %s', (key, years, expected) => {
    expect(shiftStatsYear(key, years)).toBe(expected)
  })

  // The day is clamped to the target month instead of spilling over: 31 March minus one month is
  // 29 February 2024, where plain Date arithmetic would roll on to 2 March. December and January
  // carry into the neighbouring year.
  it.each([
    ['2024/3/31', -1, '2024/2/29'],
    ['2024/1/31', 1, '2024/2/29'],
    ['2024/12/15', 1, '2025/1/15'],
    ['2024/1/15', -1, '2023/12/15'],
  ])('a month step from %s by %d lands on %s', (key, months, expected) => {
    expect(shiftStatsMonth(key, months)).toBe(expected)
  })

  it('picks keep month and day for a year and take today\'s day for a month, both clamped', () => {
    expect(dayKeyOfDate(pickYear(parseDate('2024/2/29'), 2023))).toBe('2023/2/28')
    // Picking a year and stepping to it have to agree, also on a leap day.
    expect(dayKeyOfDate(pickYear(parseDate('2024/2/29'), 2023))).toBe(shiftStatsYear('2024/2/29', -1))
    expect(dayKeyOfDate(pickYear(parseDate('2024/2/29'), 2028))).toBe('2028/2/29')
    expect(dayKeyOfDate(pickYear(parseDate('2024/7/4'), 2010))).toBe('2010/7/4')
    // The month counts from zero, so 1 is February, and the day comes from the third argument: the
    // 31st is clamped to the 29th.
    expect(dayKeyOfDate(pickMonth(2024, 1, new Date(2024, 4, 31)))).toBe('2024/2/29')
    expect(dayKeyOfDate(pickMonth(2023, 10, new Date(2024, 4, 31)))).toBe('2023/11/30')
    expect(dayKeyOfDate(pickMonth(2023, 0, new Date(2024, 4, 9)))).toBe('2023/1/9')
  })

  it('labels a year, a month and a date that is none', () => {
    expect(statsDateLabel(parseDate('2024/3/9'), 'year')).toBe('2024年')
    expect(statsDateLabel(parseDate('2024/3/9'), 'month')).toBe('2024年3月')
    expect(statsDateLabel(parseDate(''), 'month')).toBe('加载中...')
    // "Current year" is read from the faked clock, here 2024.
    expect(isBeforeCurrentYear('2023/12/31')).toBe(true)
    expect(isBeforeCurrentYear('2024/1/1')).toBe(false)
  })
})

describe('DiaryStatsDateSwitch', () => {
  it('shows the label of its mode and "加载中..." for a date that is none, and follows the parent', async () => {
    const wrapper = dateSwitch({ mode: 'year', currentDate: '2024/3/9' })
    expect(wrapper.find('.stats-date-switch__label').text()).toBe('2024年')
    await wrapper.setProps({ mode: 'month' })
    expect(wrapper.find('.stats-date-switch__label').text()).toBe('2024年3月')
    await wrapper.setProps({ currentDate: 'Invalid Date' })
    expect(wrapper.find('.stats-date-switch__label').text()).toBe('加载中...')
    await wrapper.setProps({ currentDate: '2021/11/2' })
    expect(wrapper.find('.stats-date-switch__label').text()).toBe('2021年11月')
  })

  // Only the year, or the year and month, are compared, not the day: 1 July is already at the
  // limit of 31 July, and 2019/5/5 is at the limit of 2019/1/1 in year mode. The same month one
  // year earlier still allows next.
  it.each([
    ['year', '2024/1/5', '2024/7/31', true],
    ['year', '2023/12/31', '2024/7/31', false],
    ['month', '2024/7/1', '2024/7/31', true],
    ['month', '2024/6/30', '2024/7/31', false],
    ['month', '2023/7/31', '2024/7/31', false],
    ['year', '2019/5/5', '2019/1/1', true],
  ] as const)('in %s mode on %s with the latest day %s, next is disabled: %s', (mode, currentDate, maxDate, disabled) => {
    const wrapper = dateSwitch({ mode, currentDate, maxDate })
    // Tests for the attribute's presence, since a disabled button can carry it with an empty
    // value.
    expect(wrapper.find('.stats-date-switch__next').attributes('disabled') !== undefined).toBe(disabled)
    expect(wrapper.find('.stats-date-switch__prev').attributes('disabled')).toBeUndefined()
  })

  it('announces previous and next and leaves its date to the parent', async () => {
    const wrapper = dateSwitch({ mode: 'year', currentDate: '2020/5/5' })
    await wrapper.find('.stats-date-switch__prev').trigger('click')
    await wrapper.find('.stats-date-switch__next').trigger('click')
    expect(wrapper.emitted('prev')).toHaveLength(1)
    expect(wrapper.emitted('next')).toHaveLength(1)
    // The arrows only report the tap. The parent works out the new date, so the label stays on
    // 2020 until a new prop arrives.
    expect(wrapper.emitted('update:currentDate')).toBeUndefined()
    expect(wrapper.find('.stats-date-switch__label').text()).toBe('2020年')
  })

  it('keeps the latest day of its first use for the whole run, past midnight too', async () => {
    // Clears the module cache so that the import below gets a fresh component, whose first use
    // falls inside this test.
    vi.resetModules()
    const { default: FreshSwitch } = await import('./DiaryStatsDateSwitch.vue')
    const first = mount(FreshSwitch, { props: { mode: 'month', currentDate: '2024/7/31' } })
    expect(first.find('.stats-date-switch__next').attributes('disabled')).toBeDefined()
    vi.setSystemTime(new Date(2024, 7, 1, 0, 5))
    // The limit is still 31 July. August is a different month, so next stays enabled; a limit read
    // again after midnight would have disabled it.
    const later = mount(FreshSwitch, { props: { mode: 'month', currentDate: '2024/8/1' } })
    expect(later.find('.stats-date-switch__next').attributes('disabled')).toBeUndefined()
    // July still counts as the latest month although the clock already says August.
    const july = mount(FreshSwitch, { props: { mode: 'month', currentDate: '2024/7/15' } })
    expect(july.find('.stats-date-switch__next').attributes('disabled')).toBeDefined()
  })

  it('draws the side buttons and calls their handlers', async () => {
    const left = vi.fn()
    const right = vi.fn()
    const wrapper = mount(DiaryStatsDateSwitch, {
      props: { mode: 'year', currentDate: '2024/1/1', leftButton: { icon: 'plus', handler: left }, rightButton: { text: '统计', handler: right } },
    })
    await wrapper.find('.stats-date-switch__side--left').trigger('click')
    await wrapper.find('.stats-date-switch__side--right').trigger('click')
    expect(left).toHaveBeenCalledTimes(1)
    expect(right).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.stats-date-switch__side--right').text()).toBe('统计')
    expect(wrapper.find('.stats-date-switch__side--left .van-icon-plus').exists()).toBe(true)
  })

  it('offers a year page of the shown year -5 to +6, pages by twelve and disables later years', async () => {
    const wrapper = dateSwitch({ mode: 'year', currentDate: '2022/2/3' })
    await openPicker(wrapper)
    expect(pickerTitle()).toBe('请选择年份')
    const page = choices()
    // The page starts five years before the shown year: 2022 gives 2017 to 2028. Years after 2024
    // are disabled.
    expect(page.map((choice) => choice.text)).toEqual(Array.from({ length: 12 }, (_, index) => String(2017 + index)))
    expect(page.filter((choice) => choice.selected).map((choice) => choice.text)).toEqual(['2022'])
    expect(page.filter((choice) => choice.disabled).map((choice) => choice.text)).toEqual(['2025', '2026', '2027', '2028'])
    await tap('.stats-date-switch__page-on')
    expect(choices()[0]).toEqual({ text: '2029', disabled: true, selected: false })
    expect(choices().every((choice) => choice.disabled)).toBe(true)
    await tap('.stats-date-switch__page-back')
    await tap('.stats-date-switch__page-back')
    // Two pages back from 2029 pass 2017 and arrive at 2005.
    expect(choices().map((choice) => choice.text)[0]).toBe('2005')
    expect(choices().some((choice) => choice.disabled)).toBe(false)
  })

  // The second row picks the year already selected, which still emits the date and closes the
  // picker.
  it.each([
    ['2024/2/29', '2023', '2023/2/28'],
    ['2022/2/3', '2022', '2022/2/3'],
  ])('picking a year from %s sends the day in %s (%s) and closes', async (currentDate, year, expected) => {
    const wrapper = dateSwitch({ mode: 'year', currentDate })
    await openPicker(wrapper)
    await tapChoice(year)
    expect(wrapper.emitted('update:currentDate')).toEqual([[expected]])
    // No parent hands the new date back in this test, so the label shows that the component
    // applies a pick itself.
    expect(wrapper.find('.stats-date-switch__label').text()).toBe(`${year}年`)
    // The closed popup stays in the document and is only hidden, so its display style is checked
    // and not its absence.
    expect(document.querySelector<HTMLElement>('.stats-date-switch__popup')?.style.display).toBe('none')
  })

  it('offers the months of the cursor year; in the current year later months and the right arrow are off', async () => {
    const wrapper = dateSwitch({ mode: 'month', currentDate: '2023/5/20' })
    await openPicker(wrapper)
    expect(pickerTitle()).toBe('2023年')
    expect(choices().map((choice) => choice.text)).toEqual(Array.from({ length: 12 }, (_, index) => `${index + 1}月`))
    expect(choices().filter((choice) => choice.selected).map((choice) => choice.text)).toEqual(['5月'])
    expect(choices().some((choice) => choice.disabled)).toBe(false)

    await tap('.stats-date-switch__page-on')
    expect(pickerTitle()).toBe('2024年')
    // May is marked only on the 2023 page, because the selection belongs to a year and month
    // together.
    expect(choices().some((choice) => choice.selected)).toBe(false)
    expect(choices().filter((choice) => choice.disabled).map((choice) => choice.text)).toEqual(['8月', '9月', '10月', '11月', '12月'])
    expect(document.querySelector<HTMLButtonElement>('.stats-date-switch__page-on')?.disabled).toBe(true)
    // The arrow is disabled in the current year, so this tap must not move on to 2025.
    await tap('.stats-date-switch__page-on')
    expect(pickerTitle()).toBe('2024年')

    await tap('.stats-date-switch__page-back')
    await tap('.stats-date-switch__page-back')
    await tap('.stats-date-switch__page-back')
    expect(pickerTitle()).toBe('2021年')
  })

  // The day sent is today's 31st, not the 20th of the shown date. February clamps it to 28 in 2022
  // and 29 in 2024, and picking the month already shown still moves 2024/3/20 to 2024/3/31.
  it.each([
    ['2023/5/20', 'back', '2月', '2022/2/28'],
    ['2024/5/20', 'stay', '2月', '2024/2/29'],
    ['2024/3/20', 'stay', '3月', '2024/3/31'],
  ])('from %s, a month pick (%s, %s) on the 31st sends %s', async (currentDate, move, month, expected) => {
    const wrapper = dateSwitch({ mode: 'month', currentDate })
    await openPicker(wrapper)
    if (move === 'back') await tap('.stats-date-switch__page-back')
    await tapChoice(month)
    expect(wrapper.emitted('update:currentDate')).toEqual([[expected]])
  })

  it('ignores a tap on a later month', async () => {
    const wrapper = dateSwitch({ mode: 'month', currentDate: '2024/5/20' })
    await openPicker(wrapper)
    // September lies after the current July, so its button is disabled and no date may be emitted.
    await tapChoice('9月')
    expect(wrapper.emitted('update:currentDate')).toBeUndefined()
  })
})
