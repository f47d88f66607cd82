// The three layouts of the home screen: its cards, the quick links of the quick-link card and the
// buttons of the bottom bar (the one-tap presets over them live with the settings screens). Each
// layout is an app-wide reactive map from a fixed id to its record; the user's version lives as one
// JSON text in key-value storage and is merged with the built-in table on every load, so ids a newer
// version adds appear with their defaults and ids it dropped disappear. Screens change the maps in
// place; the watchers below store every change.
import { reactive, watch } from 'vue'
import { jsonCopy } from '@/core/stores/records'

export type HomeCardType = '通用' | '待办' | '支出' | '事件' | '图文'

export interface HomeCard {
  id: string
  name: string
  visible: boolean
  order: number
  desc: string
  type: string
  setting_page?: string
}

export interface QuickLinkItem {
  id: string
  name: string
  icon: string
  title: string
  route: string
  visible: boolean
  order: number
}

export interface BottomButton {
  id: string
  name: string
  icon: string
  /** A path, or "popover" for the home screen's quick-record popover. */
  route: string
  visible: boolean
  order: number
  /** "selectDate": today becomes the selected day before the route opens. */
  handler: string | null
  desc: string
}

export interface HomeScenarioAction {
  route: string
  handler: string | null
}

export interface HomeScenario {
  id: 'general' | 'diary' | 'todo' | 'event' | 'cost'
  icon: string
  /** Applying it restores the default cards and buttons. */
  isDefault?: boolean
  cards?: string[]
  buttons?: string[]
  addAction?: HomeScenarioAction
}

type LayoutMap<T> = Record<string, T>

function card(order: number, id: string, name: string, visible: boolean, type: HomeCardType, desc = ''): HomeCard {
  return { id, name, visible, order, desc, type }
}

export const defaultHomeCards: Readonly<LayoutMap<HomeCard>> = Object.freeze(
  Object.fromEntries(
    [
      card(1, 'searchField', '搜索框', false, '通用'),
      card(2, 'dateStats', '日期统计卡片', true, '通用'),
      card(3, 'timeFlow', '时间流逝卡片', true, '通用'),
      card(4, 'quote', '每日名言卡片', true, '通用'),
      card(5, 'contributionGraph', '年度贡献卡片', true, '通用'),
      card(6, 'yearStats', '年度统计卡片', false, '通用'),
      card(7, 'costStats', '支出对比卡片', false, '支出'),
      card(8, 'calendarCard', '日历选择卡片', true, '通用'),
      card(9, 'todayTodo', '今日待办卡片', false, '待办', '显示今日日志中的待办事项'),
      card(10, 'todayEvent', '今日事件卡片', false, '事件', '显示今日日志中的事件列表'),
      card(11, 'todayCost', '今日支出卡片', false, '支出', '显示今日日志中的支出列表'),
      card(12, 'todayContent', '今日图文卡片', false, '图文', '显示今日日志中的图文内容'),
      card(13, 'quickInput', '快捷记录卡片', true, '通用'),
      { ...card(14, 'quickLink', '快捷链接卡片', true, '通用', '支持自定义快捷链接'), setting_page: '/setting/config/quick-link' },
      card(15, 'eventCategory', '事件类别列表', false, '事件', '该卡片是列表卡片，建议独立展示，配合底部「添加事件类别」按钮，个性化首页'),
      card(16, 'todoPending', '未完成待办事项', false, '待办', '该卡片是列表卡片，建议独立展示，配合底部「添加待办」按钮，个性化首页'),
      card(17, 'costYearStats', '年度支出统计', false, '支出', '显示本年度的支出统计概览，建议与下面的年度支出列表卡片配合展示'),
      card(18, 'costYearList', '年度支出列表', false, '支出', '显示本年度的支出列表，建议与「年度支出统计」卡片以及底部「添加支出」按钮配合使用'),
      card(19, 'aiAssistant', 'AI 助手卡片', false, '通用', '与 AI 助手对话，总结日志、获取建议'),
    ].map((record) => [record.id, Object.freeze(record)]),
  ),
)

function link(order: number, id: string, name: string, icon: string, route: string, visible: boolean): QuickLinkItem {
  return { id, name, icon, title: name, route, visible, order }
}

export const defaultQuickLinks: Readonly<LayoutMap<QuickLinkItem>> = Object.freeze(
  Object.fromEntries(
    [
      link(1, 'yesterday', '补录昨日', 'notes-o', '/diary', true),
      link(2, 'dayBefore', '补录前日', 'notes-o', '/diary', true),
      link(3, 'todo', '待办清单', 'todo-list-o', '/todo', false),
      link(4, 'event', '事件类别', 'orders-o', '/event', false),
      link(5, 'random', '随机往事', 'smile-o', '/search/random', false),
      link(6, 'that', '那年今日', 'aim', '/search/that', false),
      link(7, 'query', '列表浏览', 'orders-o', '/search/list', true),
      link(8, 'search', '日历浏览', 'search', '/search/calendar', true),
      link(9, 'month', '月度统计', 'calendar-o', '/month', true),
      link(10, 'year', '年度统计', 'calendar-o', '/year', true),
    ].map((record) => [record.id, Object.freeze(record)]),
  ),
)

function button(order: number, id: string, name: string, icon: string, route: string, visible: boolean, desc: string, handler: string | null = null): BottomButton {
  return { id, name, icon, route, visible, order, handler, desc }
}

export const defaultBottomButtons: Readonly<LayoutMap<BottomButton>> = Object.freeze(
  Object.fromEntries(
    [
      button(0, 'add', '添加', 'add-o', '/event/editor', false, '可自定义添加按钮动作'),
      button(1, 'diary', '今日', 'notes-o', '/diary', false, '跳转到当天日志页', 'selectDate'),
      button(2, 'diary_1', '日志', 'records-o', '/diary', true, '跳转到日志页，不自动回到当日'),
      button(3, 'query', '浏览', 'eye-o', '/query', true, '跳转到浏览页面'),
      button(4, 'todo', '待办', 'todo-list-o', '/todo', false, '跳转到待办清单页'),
      button(5, 'event', '事件', 'orders-o', '/event', false, '跳转到事件类别页'),
      button(6, 'cost', '支出', 'balance-list-o', '/cost', false, '跳转到支出清单页'),
      button(7, 'search', '搜索', 'search', '/search', false, '跳转到搜索页面'),
      button(8, 'ai', 'AI助手', 'smile-o', '/ai', false, '跳转到 AI 助手页面'),
      button(9, 'setting', '设置', 'setting-o', '/setting', false, '跳转到设置页面'),
    ].map((record) => [record.id, Object.freeze(record)]),
  ),
)

export const homeCardConfigs = reactive<LayoutMap<HomeCard>>({})
export const quickLinkConfigs = reactive<LayoutMap<QuickLinkItem>>({})
export const bottomButtonConfigs = reactive<LayoutMap<BottomButton>>({})

interface Layout<T> {
  map: LayoutMap<T>
  defaults: Readonly<LayoutMap<T>>
  key: string
  parseFailure: string
  /** The text last written under the key, so a change that leaves the map as stored writes nothing. */
  written: string | null
}

// Looked up on each use, so tests can stand a recording storage in for it.
const store = () => window.localStorage

const layouts = {
  cards: { map: homeCardConfigs, defaults: defaultHomeCards, key: 'homeCardConfigs', parseFailure: '解析卡片配置失败:', written: null } as Layout<HomeCard>,
  links: { map: quickLinkConfigs, defaults: defaultQuickLinks, key: 'quickLinkConfigs', parseFailure: '解析快捷按钮配置失败:', written: null } as Layout<QuickLinkItem>,
  buttons: { map: bottomButtonConfigs, defaults: defaultBottomButtons, key: 'bottomButtonConfigs', parseFailure: '解析底部按钮配置失败:', written: null } as Layout<BottomButton>,
}

function persist<T>(layout: Layout<T>, always = false): void {
  const text = JSON.stringify(layout.map)
  if (!always && text === layout.written) return
  try {
    store().setItem(layout.key, text)
    layout.written = text
  } catch (error) {
    // The map keeps the change for the rest of the run; the next change tries again with it.
    console.error(`保存首页配置失败 (${layout.key}):`, error)
  }
}

for (const layout of Object.values(layouts) as Layout<unknown>[]) {
  // The default flush runs before the next redraw, so the changes of one step go out as one text.
  watch(layout.map, () => persist(layout), { deep: true })
}

/** Puts the records into the map in place, keyed in the table's order. */
function replaceRecords<T>(layout: Layout<T>, records: LayoutMap<T>): void {
  const sameKeys = Object.keys(layout.map).join('\n') === Object.keys(records).join('\n')
  if (!sameKeys) for (const id of Object.keys(layout.map)) delete layout.map[id]
  for (const [id, record] of Object.entries(records)) layout.map[id] = record
  persist(layout, true)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored entries over the defaults: stored fields win, missing fields and new ids come from the defaults. */
export function mergeLayout<T>(defaults: Readonly<LayoutMap<T>>, stored: unknown): LayoutMap<T> {
  const entries = isRecord(stored) ? stored : {}
  const merged: LayoutMap<T> = {}
  for (const [id, fallback] of Object.entries(defaults)) {
    const entry = Object.hasOwn(entries, id) ? entries[id] : undefined
    merged[id] = { ...jsonCopy(fallback), ...(isRecord(entry) ? jsonCopy(entry) : {}), id } as T
  }
  return merged
}

function loadLayout<T>(layout: Layout<T>): void {
  const text = store().getItem(layout.key)
  let stored: unknown = undefined
  if (text !== null) {
    try {
      stored = JSON.parse(text)
      if (stored === null) throw new Error('stored value is null')
    } catch (error) {
      console.error(layout.parseFailure, error)
      stored = undefined
    }
  }
  replaceRecords(layout, mergeLayout(layout.defaults, stored))
}

function resetLayout<T>(layout: Layout<T>): void {
  replaceRecords(layout, jsonCopy(layout.defaults) as LayoutMap<T>)
}

export const loadHomeCardConfigs = () => loadLayout(layouts.cards)
export const loadQuickLinkConfigs = () => loadLayout(layouts.links)
export const loadBottomButtonConfigs = () => loadLayout(layouts.buttons)
export const resetHomeCardConfigs = () => resetLayout(layouts.cards)
export const resetQuickLinkConfigs = () => resetLayout(layouts.links)
export const resetBottomButtonConfigs = () => resetLayout(layouts.buttons)

/** The records by `order`, lowest first; equal orders keep the map's key order. */
export function sortByOrder<T extends { order: number }>(map: LayoutMap<T>): T[] {
  return Object.values(map).sort((a, b) => a.order - b.order)
}
