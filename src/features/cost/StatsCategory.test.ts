/*
 * Mounts the category statistics component with a small list of cost items and checks its
 * grouping, percentages, row selection and text handling. The tests read the rendered rows as name
 * and summary pairs, and check selection through both the emitted event and the callback prop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import StatsCategory from './StatsCategory.vue'

enableAutoUnmount(afterEach)

/**
 * Three groups: 餐饮 has two items worth 12.50, 交通 one worth 2.50, and the blank category one worth
 * 5, shown as 其他. The total is 20.
 */
const items = [
  { category: '餐饮', emoji: '🍜', money: '10' },
  { category: '交通', emoji: '🚗', money: '2.50' },
  { category: '餐饮', emoji: '🍚', money: '2.50' },
  { category: '', money: '5' },
]

function rows(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('.stats-category__row').map((row) => [row.find('.stats-category__name').text(), row.find('.stats-category__summary').text()])
}

describe('StatsCategory', () => {
  it('shows the header, one row per group with its summary, and counts by default', () => {
    const counted = mount(StatsCategory, { props: { items, groupBy: 'category', showTotalCount: true } })
    expect(counted.find('.stats-category__title').text()).toBe('分类统计 （3）  · 4/4')
    // Shares are by count here, 2 of 4 being 50%. A group shows the emoji of its first item, 🍜
    // rather than 🍚.
    expect(rows(counted)).toEqual([
      ['🍜 餐饮', '2次 · 50%'],
      ['🚗 交通', '1次 · 25%'],
      ['其他', '1次 · 25%'],
    ])
    const summed = mount(StatsCategory, {
      props: { items, groupBy: 'category', valueField: 'money', showSum: true, sumUnit: '¥', countUnit: '笔', title: '按类' },
    })
    expect(summed.find('.stats-category__title').text()).toBe('按类 （3）')
    // With a value field, shares and order follow the sums, so 其他 moves above 交通. 12.50 of 20 is
    // 62.5%, shown as 63%, and 2.50 is 12.5%, shown as 13%; the rounded shares may therefore add
    // up to 101.
    expect(rows(summed)).toEqual([
      ['🍜 餐饮', '¥12.50 · 2笔 · 63%'],
      ['其他', '¥5.00 · 1笔 · 25%'],
      ['🚗 交通', '¥2.50 · 1笔 · 13%'],
    ])
    expect(summed.find('.stats-category__bar').attributes('style')).toContain('width: 63%')
  })

  it('selects a row, clears it by a second tap or 清除筛选, and tells the parent each time', async () => {
    const onFilterClick = vi.fn()
    const wrapper = mount(StatsCategory, { props: { items, groupBy: 'category', onFilterClick } })
    expect(wrapper.find('.stats-category__clear').exists()).toBe(false)
    await wrapper.findAll('.stats-category__row')[1].trigger('click')
    expect(wrapper.find('.stats-category__row.is-selected').text()).toContain('交通')
    await wrapper.find('.stats-category__clear').trigger('click')
    expect(wrapper.find('.stats-category__row.is-selected').exists()).toBe(false)
    await wrapper.findAll('.stats-category__row')[2].trigger('click')
    await wrapper.findAll('.stats-category__row')[2].trigger('click')
    // An empty string means the selection was cleared. The row for the blank category reports its
    // shown name 其他, so the two cannot be confused.
    expect(wrapper.emitted('filter')).toEqual([['交通'], [''], ['其他'], ['']])
    expect(onFilterClick.mock.calls).toEqual([['交通'], [''], ['其他'], ['']])
  })

  it('shows its empty text without items, and a name with markup as text', () => {
    expect(mount(StatsCategory, { props: { groupBy: 'category', emptyText: '没有' } }).find('.van-empty').text()).toContain('没有')
    const hostile = mount(StatsCategory, { props: { groupBy: 'category', items: [{ category: '<img src=x onerror=alert(1)>' }] } })
    expect(hostile.find('.stats-category__name').text()).toBe('<img src=x onerror=alert(1)>')
    expect(hostile.find('img').exists()).toBe(false)
  })
})
