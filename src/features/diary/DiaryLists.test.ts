import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { appSettings } from '@/core/settings'
import DiaryCostList from './DiaryCostList.vue'
import DiaryEventList from './DiaryEventList.vue'
import DiaryTodoList from './DiaryTodoList.vue'

let router: Router

beforeEach(async () => {
  // The single catch-all route accepts any path and draws nothing, so the detail pages the lists
  // open need not be mounted.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  // Finished before any list is mounted, because the event test compares against `/diary` to show
  // that a tap went nowhere.
  await router.push('/diary')
  appSettings.actualLanguage = 'zh'
})

enableAutoUnmount(afterEach)

afterEach(() => {
  document.body.innerHTML = ''
})

const HOSTILE = '<img src=x onerror=alert(1)>'

/**
 * Keeps only the lists' own events. `emitted()` also records native events such as the click
 * reaching the root element, which would break the exact comparisons.
 */
function events(wrapper: ReturnType<typeof mount>) {
  return Object.fromEntries(Object.entries(wrapper.emitted()).filter(([name]) => ['toggle', 'itemClick', 'star'].includes(name)))
}

describe('DiaryTodoList', () => {
  const todos = [
    { uuid: 'a', content: 'buy milk\n2 bottles', checked: false, checkedDate: '', star: true, category: '日志' },
    { uuid: 'b', content: 'call', checked: true, checkedDate: '2024-03-09T06:05:07.000Z' },
    { uuid: 'c', content: 'sent', checked: true, checkedDate: 'yesterday-ish', category: '工作' },
  ]

  it('reports each tap target alone: the box toggles, the star stars, the rest opens', async () => {
    const list = mount(DiaryTodoList, { props: { todoList: todos, showStar: true }, global: { plugins: [router] } })
    const row = list.findAll('.diary-todo-list__row')[0]
    await row.find('.diary-todo-list__box').trigger('click')
    // Emitted events pile up over the test, so each later expectation repeats the earlier ones; a
    // tap that also reached the row would add an extra entry.
    expect(events(list)).toEqual({ toggle: [['a']] })
    await row.find('.diary-todo-list__star').trigger('click')
    expect(events(list)).toEqual({ toggle: [['a']], star: [['a']] })
    await row.find('.diary-todo-list__title').trigger('click')
    expect(events(list)).toEqual({ toggle: [['a']], star: [['a']], itemClick: [['a']] })
    expect(row.find('.van-icon-star').classes()).toContain('diary-todo-list__starred')
  })

  it('shows title, details and category, and a completion date only when it can be read', () => {
    const list = mount(DiaryTodoList, { props: { todoList: todos, showCompleteTime: true }, global: { plugins: [router] } })
    const [first, second, third] = list.findAll('.diary-todo-list__row')
    expect(first.find('.diary-todo-list__title').text()).toBe('buy milk')
    expect(first.find('.diary-todo-list__detail').text()).toBe('2 bottles')
    expect(first.find('.van-tag').text()).toBe('日志')
    // A single-line todo without category shows no date at all.
    expect(second.find('.diary-todo-list__date').exists()).toBe(false)
    expect(second.classes()).toContain('is-done')
    expect(third.find('.diary-todo-list__date').exists()).toBe(false)
    expect(list.find('.diary-todo-list__star').exists()).toBe(false)
  })

  it('shows the completion date of both stored forms', () => {
    const done = (checkedDate: string) => ({ uuid: checkedDate, content: 'a\nb', checked: true, checkedDate })
    // Written in the runtime's default locale, so the text to be parsed back differs between
    // machines.
    const local = new Date(2024, 2, 9, 14, 5, 7).toLocaleString()
    const list = mount(DiaryTodoList, {
      props: { todoList: [done('2024-03-09T12:00:00.000Z'), done(local)], showCompleteTime: true },
      global: { plugins: [router] },
    })
    const dates = list.findAll('.diary-todo-list__date').map((date) => date.text())
    // Noon UTC can already be March 10 in zones far to the east, so the first date is computed in
    // the local zone. The second was built from local parts and is March 9 everywhere.
    expect(dates).toEqual([new Date(Date.UTC(2024, 2, 9, 12)).toLocaleDateString('zh-CN'), '2024/3/9'])
  })
})

describe('DiaryEventList', () => {
  it('lists events by time, opens a titled one from its title and reports the rest of the row', async () => {
    const list = mount(DiaryEventList, {
      props: {
        eventList: [
          { uuid: 'late', title: 'A&B', emoji: '', content: 'night', date: '2024-03-09 18:00' },
          { uuid: 'early', title: '', emoji: '☀️', content: 'Walk\nin the park', date: '2024-03-09 08:30' },
        ],
      },
      global: { plugins: [router] },
    })
    const rows = list.findAll('.diary-event-list__row')
    // The later event is passed first, so the order proves the sorting. The untitled one borrows
    // its first content line, `Walk`, after its emoji, which leaves `in the park` as the
    // description.
    expect(rows.map((row) => row.find('.diary-event-list__title').text())).toEqual(['☀️ Walk', 'A&B'])
    expect(rows[0].find('.diary-event-list__desc').text()).toBe('in the park')
    expect(rows[0].find('.diary-event-list__time').text()).toBe('08:30')

    await rows[0].find('.diary-event-list__title').trigger('click')
    // A borrowed title is no link: tapping it neither reports the row nor leaves the page.
    expect(list.emitted('itemClick')).toBeUndefined()
    expect(router.currentRoute.value.path).toBe('/diary')

    await rows[1].find('.diary-event-list__title').trigger('click')
    // The router finishes a navigation asynchronously, so the path is polled.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/event/detail'))
    // The ampersand stays inside the title and does not split the query.
    expect(router.currentRoute.value.query).toEqual({ title: 'A&B' })
    expect(list.emitted('itemClick')).toBeUndefined()

    await rows[1].find('.diary-event-list__desc').trigger('click')
    expect(list.emitted('itemClick')).toEqual([['late']])
  })
})

describe('DiaryCostList', () => {
  it('signs expenses (an untyped item too) red and incomes green, and opens the cost book from the category', async () => {
    // `z` has no type and a numeric amount: it still counts as an expense and 8 is drawn as
    // `-8.00`.
    const costs = [
      { uuid: 'x', category: '餐饮', emoji: '🍚', money: '12.5', remark: 'lunch', type: '支出' },
      { uuid: 'y', category: '工资', money: '100', remark: '', type: '收入' },
      { uuid: 'z', category: '红包', money: 8, remark: '' },
    ]
    const list = mount(DiaryCostList, { props: { costList: costs }, global: { plugins: [router] } })
    const amounts = list.findAll('.diary-cost-list__amount')
    expect(amounts.map((amount) => [amount.text(), amount.classes('is-expense')])).toEqual([
      ['-12.50', true],
      ['+100.00', false],
      ['-8.00', true],
    ])
    await list.findAll('.diary-cost-list__title')[1].trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/cost/detail'))
    // The item has no emoji field, and the query carries an empty one in its place.
    expect(router.currentRoute.value.query).toEqual({ category: '工资', emoji: '' })
    expect(list.emitted('itemClick')).toBeUndefined()
    await list.findAll('.diary-cost-list__remark')[0].trigger('click')
    expect(list.emitted('itemClick')).toEqual([[costs[0]]])
  })
})

it('shows markup in todo, event and cost texts as characters', () => {
  const global = { plugins: [router] }
  const wrappers = [
    mount(DiaryTodoList, { props: { todoList: [{ uuid: 't', content: `${HOSTILE}\n<b>b</b>`, checked: false, checkedDate: '', category: HOSTILE }] }, global }),
    mount(DiaryEventList, { props: { eventList: [{ uuid: 'e', title: HOSTILE, emoji: HOSTILE, content: '<b>b</b>', date: '' }] }, global }),
    mount(DiaryCostList, { props: { costList: [{ uuid: 'c', category: HOSTILE, emoji: '', money: HOSTILE, remark: '<b>b</b>', type: '支出' }] }, global }),
  ]
  for (const wrapper of wrappers) {
    // Markup taken as HTML would create these elements; the text check below shows that it was not
    // simply dropped either.
    expect(wrapper.findAll('img, b')).toHaveLength(0)
    expect(wrapper.text()).toContain(HOSTILE)
  }
  // Compared as one array, so a failure shows which of the lists lost its second text.
  expect(wrappers.map((wrapper) => wrapper.text().includes('<b>b</b>'))).toEqual([true, true, true])
})
