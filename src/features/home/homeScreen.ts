// What the home screen shows, computed from the layout maps and the settings.
import type { AppSettings } from '@/core/settings'
import { sortByOrder, type BottomButton, type HomeCard } from './homeLayout'

/** Hidden while the assistant is off, whatever their own switch says. */
const assistantCard = 'aiAssistant'
/**
 * Must equal the button's id in the layout table. The more menu compares with its own literal
 * 'ai', so changing this constant does not reach it.
 */
const assistantButton = 'ai'

/**
 * Leaves the records untouched: a card hidden because the assistant is off keeps its visible flag
 * and returns when the assistant is switched on.
 */
export function shownHomeCards(cards: Record<string, HomeCard>, aiAssistantEnabled: boolean): HomeCard[] {
  return sortByOrder(cards).filter((card) => card.visible && (aiAssistantEnabled || card.id !== assistantCard))
}

/** The cards that read this year's records as they mount. */
export const yearReadingCards: readonly string[] = ['contributionGraph', 'yearStats', 'costStats', 'costYearList', 'costYearStats']

/**
 * Sets no limit on the number of buttons; whatever is visible is returned. The default table gives
 * diary_1, then query.
 */
export function shownBottomButtons(buttons: Record<string, BottomButton>, aiAssistantEnabled: boolean): BottomButton[] {
  return sortByOrder(buttons).filter((button) => button.visible && (aiAssistantEnabled || button.id !== assistantButton))
}

export interface QuickRecordAction {
  id: 'todo' | 'event' | 'cost' | 'photos'
  textKey: string
  icon: string
  route: string
}

/**
 * Each row names the feature switch that allows it. A row with a new switch needs that name added
 * here and in the parameter type of quickRecordActions.
 */
const quickRecordTable: ReadonlyArray<QuickRecordAction & { setting: 'openTodo' | 'openEvent' | 'openCost' | 'openImage' }> = [
  { id: 'todo', textKey: 'page.quickAddTodo', icon: 'certificate', route: '/diary/todo/editor?category=日志', setting: 'openTodo' },
  { id: 'event', textKey: 'page.quickAddEvent', icon: 'flag-o', route: '/diary/event/editor', setting: 'openEvent' },
  { id: 'cost', textKey: 'page.quickAddCost', icon: 'cash-back-record-o', route: '/diary/cost/editor', setting: 'openCost' },
  { id: 'photos', textKey: 'page.quickAddPhoto', icon: 'edit', route: '/diary/editor', setting: 'openImage' },
]

/** The quick-record popover's actions that the feature switches allow, in their fixed order. */
export function quickRecordActions(settings: Pick<AppSettings, 'openTodo' | 'openEvent' | 'openCost' | 'openImage'>): QuickRecordAction[] {
  return quickRecordTable.filter((action) => settings[action.setting]).map(({ setting: _setting, ...action }) => action)
}

export interface MoreMenuEntry {
  id: string
  textKey: string
  icon: string
  route: string
}

const moreMenuTable: readonly MoreMenuEntry[] = [
  { id: 'todo', textKey: 'page.navTodo', icon: 'todo-list-o', route: '/todo' },
  { id: 'event', textKey: 'page.navEvent', icon: 'orders-o', route: '/event' },
  { id: 'cost', textKey: 'page.navCost', icon: 'balance-list-o', route: '/cost' },
  { id: 'stats', textKey: 'page.navStats', icon: 'chart-trending-o', route: '/month' },
  { id: 'query', textKey: 'page.navQuery', icon: 'eye-o', route: '/query' },
  { id: 'ai', textKey: 'page.navAi', icon: 'smile-o', route: '/ai' },
]

/**
 * Returns the table's own entries in a new array, so callers must not modify them. With the
 * assistant off, five of the six remain, ending with query.
 */
export function moreMenuEntries(aiAssistantEnabled: boolean): MoreMenuEntry[] {
  return moreMenuTable.filter((entry) => aiAssistantEnabled || entry.id !== 'ai')
}
