// A journal with a week of days recorded through every kind of item, ending on a fixed "today", and
// every screen of the app with the query that shows it filled with those records.
import type { Page } from '@playwright/test'
import { seedStores } from './appData'

/** Monday 28 December 2026, 10:00 in the browser's zone (Asia/Shanghai). */
export const NOW = new Date('2026-12-28T10:00:00+08:00')
export const TODAY = '2026/12/28'

const WEEK = ['2026/12/22', '2026/12/23', '2026/12/24', '2026/12/25', '2026/12/26', '2026/12/27', TODAY]
const created = '2026-12-22T02:00:00.000Z'

function dayOf(key: string, index: number) {
  const [year, month, date] = key.split('/').map(Number)
  const stamp = `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`
  return {
    date: key,
    content: `# 第 ${index + 1} 天\n\n早上**跑步**，读了一章书。\n\n- 晚饭在家做`,
    todoList: [{ uuid: `todo-${index}`, content: `买菜 ${index + 1}`, checked: index % 2 === 0, checkedDate: index % 2 === 0 ? created : '' }],
    eventList: [{ uuid: `event-${index}`, title: '重要时刻', emoji: '\u{1F388}', content: `见了老朋友 ${index + 1}`, date: `${stamp} 19:30` }],
    costList: [
      { uuid: `cost-${index}`, category: '正餐', emoji: '\u{1F372}', money: `${20 + index}.50`, remark: '午饭', currency: 'CNY', type: '支出', date: `${stamp} 12:00` },
      ...(index === 3 ? [{ uuid: 'income-3', category: '工资', emoji: '\u{1F4B0}', money: '8000', remark: '', currency: 'CNY', type: '收入', date: `${stamp} 09:00` }] : []),
    ],
    images: [],
    updatedTs: NOW.getTime() - (WEEK.length - index) * 86_400_000,
  }
}

/** Starts the app once (so that its stores exist) and puts the week in place. */
export async function seedJournalWeek(page: Page): Promise<void> {
  await page.goto('/setting')
  await page.waitForFunction(() => document.querySelector('#app')?.children.length)
  const diary: Record<string, unknown> = Object.fromEntries(WEEK.map((key, index) => [key, dayOf(key, index)]))
  // The same day a year earlier, for "that day".
  diary['2025/12/28'] = { ...dayOf('2025/12/28', 0), content: '去年的今天：下了第一场雪' }
  const standing: Record<string, unknown> = Object.fromEntries(
    ['交房租', '给妈妈打电话', '整理照片'].map((content, index) => [
      `standing-${index}`,
      { uuid: `standing-${index}`, content, checked: index === 2, checkedDate: index === 2 ? created : '', star: index === 0, category: '日志', created, updated: created, addToDiary: false },
    ]),
  )
  // Today's todo is also on the standing list, as a todo added from the day screen is.
  standing['todo-6'] = { uuid: 'todo-6', content: '买菜 7', checked: true, checkedDate: created, star: false, category: '日志', created, updated: created, addToDiary: true }
  await seedStores(page, {
    diary,
    todo: standing,
    'companion-diary': { [TODAY]: { date: TODAY, text: '今天你记下了跑步和一顿家常饭。', createdTs: NOW.getTime(), updatedTs: NOW.getTime() } },
  })
}

/** A signed-in account, as the sign-in leaves it. */
export function signIn(page: Page): Promise<void> {
  const account = { token: 'token-of-the-week', refreshToken: 'refresh-of-the-week', expiresAt: NOW.getTime() + 30 * 86_400_000, username: 'lin', nickname: '林小满', email: 'lin@example.com', role: 'user', createdTs: created }
  return seedStores(page, { user: { user: account } })
}

/** Signed out: the empty account record. */
export function signOut(page: Page): Promise<void> {
  return seedStores(page, { user: { user: {} } })
}

const q = (fields: Record<string, string>) => `?${new URLSearchParams(fields).toString()}`

/** Every route of the app, with the query its screen needs to show the seeded records. */
export const everyScreen: readonly string[] = [
  '/home',
  '/ai',
  '/ai/companion',
  '/query',
  '/search/list',
  '/search/calendar',
  '/month',
  '/year',
  '/setting',
  `/search${q({ keyword: '跑步' })}`,
  '/search/random',
  '/search/that',
  '/setting/common',
  '/setting/common/fontsize',
  '/setting/home-config',
  '/setting/config/card',
  '/setting/config/quick-link',
  '/setting/config/bottom-button',
  '/setting/lab',
  '/setting/api',
  '/setting/ai',
  '/setting/about',
  '/login',
  '/account',
  '/data/backup',
  '/data/export',
  '/data/cloud',
  '/data/import',
  '/diary',
  '/diary/send',
  '/diary/image',
  '/diary/editor',
  `/diary/event/editor${q({ uuid: 'event-6' })}`,
  '/diary/event/editor/category',
  `/diary/cost/editor${q({ uuid: 'cost-6' })}`,
  '/diary/cost/editor/category',
  `/diary/todo/editor${q({ uuid: 'todo-6' })}`,
  '/diary/template',
  '/todo',
  `/todo/editor${q({ uuid: 'standing-0' })}`,
  '/event',
  `/event/detail${q({ title: '重要时刻', emoji: '\u{1F388}' })}`,
  '/event/editor',
  `/event/detail/editor${q({ uuid: 'event-5', diaryDate: '2026/12/27', title: '重要时刻', emoji: '\u{1F388}' })}`,
  '/cost',
  `/cost/detail${q({ category: '正餐', emoji: '\u{1F372}' })}`,
  `/cost/editor${q({ uuid: 'cost-5', diaryDate: '2026/12/27' })}`,
]

/** Local settings of a user a week in: the agreement accepted, the hints seen, the assistant on. */
export const weekSettings: Record<string, string> = {
  agreementAccepted: 'true',
  hasShownSwipeHint: 'true',
  aiAssistantEnabled: 'true',
  selectDate: TODAY,
}
