// The tables and rules of the home settings screens: the five one-tap presets with their accents and
// previews, card type tags, the add button's actions, the bottom bar's limit and the renumbering
// after a drag.
import { showConfirmDialog, type TagType } from 'vant'
import {
  bottomButtonConfigs,
  defaultBottomButtons,
  defaultHomeCards,
  homeCardConfigs,
  resetBottomButtonConfigs,
  resetHomeCardConfigs,
  sortByOrder,
  type BottomButton,
  type HomeCard,
  type HomeScenario,
  type HomeScenarioAction,
} from './homeLayout'

export const homeScenarios: ReadonlyArray<Readonly<HomeScenario>> = Object.freeze([
  { id: 'general', icon: 'apps-o', isDefault: true },
  {
    id: 'diary',
    icon: 'records-o',
    cards: ['calendarCard', 'todayTodo', 'todayEvent', 'todayCost', 'todayContent'],
    buttons: ['add', 'diary_1'],
    addAction: { route: 'popover', handler: null },
  },
  { id: 'todo', icon: 'todo-list-o', cards: ['todayTodo', 'todoPending'], buttons: ['add', 'todo'], addAction: { route: '/todo/editor', handler: null } },
  { id: 'event', icon: 'orders-o', cards: ['eventCategory'], buttons: ['add', 'event'], addAction: { route: '/event/editor', handler: null } },
  { id: 'cost', icon: 'balance-list-o', cards: ['costYearStats', 'costYearList'], buttons: ['add', 'cost'], addAction: { route: '/cost/editor', handler: null } },
] satisfies HomeScenario[])

export function applyHomeScenario(scenario?: Readonly<HomeScenario> | null): void {
  if (!scenario) return
  if (scenario.isDefault) {
    resetHomeCardConfigs()
    resetBottomButtonConfigs()
    return
  }
  const cards = scenario.cards ?? []
  const buttons = scenario.buttons ?? []
  for (const record of Object.values(homeCardConfigs)) record.visible = cards.includes(record.id)
  for (const record of Object.values(bottomButtonConfigs)) record.visible = buttons.includes(record.id)
  const add = bottomButtonConfigs.add
  if (scenario.addAction && add) {
    add.route = scenario.addAction.route
    add.handler = scenario.addAction.handler
  }
}

function sameAction(record: BottomButton | undefined, action: HomeScenarioAction | undefined): boolean {
  if (!record) return false
  return record.route === action?.route && (record.handler ?? null) === (action?.handler ?? null)
}

/** Visibility of the cards and buttons and the add button's action tell the preset; orders and names never do. */
export function matchesHomeScenario(scenario: Readonly<HomeScenario>): boolean {
  if (scenario.isDefault) {
    const cardsMatch = Object.values(defaultHomeCards).every((record) => homeCardConfigs[record.id]?.visible === record.visible)
    const buttonsMatch = Object.values(defaultBottomButtons).every((record) => bottomButtonConfigs[record.id]?.visible === record.visible)
    return cardsMatch && buttonsMatch && sameAction(bottomButtonConfigs.add, defaultBottomButtons.add)
  }
  const cards = scenario.cards ?? []
  const buttons = scenario.buttons ?? []
  return (
    Object.values(homeCardConfigs).every((record) => (record.visible === true) === cards.includes(record.id)) &&
    Object.values(bottomButtonConfigs).every((record) => (record.visible === true) === buttons.includes(record.id)) &&
    sameAction(bottomButtonConfigs.add, scenario.addAction)
  )
}

/** The first preset whose test passes, or null. */
export function currentHomeScenario(): HomeScenario['id'] | null {
  return homeScenarios.find((scenario) => matchesHomeScenario(scenario))?.id ?? null
}

export const scenarioAccents: Readonly<Record<string, string>> = {
  general: '#64748b',
  todo: '#b45309',
  event: '#6366f1',
  cost: '#e11d48',
  diary: '#059669',
}

export function scenarioAccent(id: string): string {
  return scenarioAccents[id] ?? scenarioAccents.general
}

export const cardTypeTags: Readonly<Record<string, { type: TagType; labelKey: string }>> = {
  通用: { type: 'default', labelKey: 'cardType.general' },
  待办: { type: 'warning', labelKey: 'cardType.todo' },
  支出: { type: 'danger', labelKey: 'cardType.expense' },
  事件: { type: 'primary', labelKey: 'cardType.event' },
  图文: { type: 'success', labelKey: 'cardType.photos' },
}

export function cardTypeTag(type: string): { type: TagType; labelKey: string } {
  return cardTypeTags[type] ?? cardTypeTags['通用']
}

export interface AddActionChoice {
  route: string
  kind: 'route' | 'popover'
  labelKey: string
}

export const addActionChoices: readonly AddActionChoice[] = [
  { route: '/event/editor', kind: 'route', labelKey: 'setting.cardConfig.addEvent' },
  { route: '/todo/editor', kind: 'route', labelKey: 'setting.cardConfig.addTodo' },
  { route: '/cost/editor', kind: 'route', labelKey: 'setting.cardConfig.addCost' },
  { route: 'popover', kind: 'popover', labelKey: 'setting.cardConfig.quickRecord' },
]

/** The label of the add button's current action; a route outside the choices reads as today's todo. */
export function addActionLabelKey(route: string | undefined): string {
  return addActionChoices.find((choice) => choice.route === route)?.labelKey ?? 'setting.cardConfig.addDefaultTodo'
}

export const maxVisibleBottomButtons = 5

/** Switching one more button on is refused once the whole map, listed or not, has five on. */
export function canSwitchOnButton(buttons: Record<string, BottomButton> = bottomButtonConfigs): boolean {
  return Object.values(buttons).filter((button) => button.visible).length < maxVisibleBottomButtons
}

/** After a drag: each shown row takes its new position + 1 as its order; rows not shown keep theirs. */
export function renumber<T extends { order: number }>(rows: readonly T[], newOrder: readonly number[]): void {
  newOrder.forEach((oldIndex, position) => {
    const row = rows[oldIndex]
    if (row) row.order = position + 1
  })
}

export interface ScenarioChip {
  id: string
  text: string
  icon?: string
}

export interface ScenarioPreview {
  cards: ScenarioChip[]
  buttons: ScenarioChip[]
}

type Translate = (key: string) => string
type ItemName = (namespace: string, item: { id?: string; name?: string }) => string

/** The chips of a preset's slide, from the live maps where they hold the id, else from the defaults. */
export function scenarioPreview(scenario: Readonly<HomeScenario>, t: Translate, itemName: ItemName): ScenarioPreview {
  const cardIds = scenario.isDefault ? sortByOrder(defaultHomeCards).filter((card) => card.visible).map((card) => card.id) : (scenario.cards ?? [])
  const buttonIds = scenario.isDefault
    ? sortByOrder(defaultBottomButtons).filter((button) => button.visible).map((button) => button.id)
    : (scenario.buttons ?? [])
  const addRoute = scenario.isDefault ? defaultBottomButtons.add.route : scenario.addAction?.route
  const choice = addActionChoices.find((entry) => entry.route === addRoute)
  const addActionText = choice ? t(choice.labelKey) : ''

  const cards: ScenarioChip[] = []
  for (const id of cardIds) {
    const record: HomeCard | undefined = homeCardConfigs[id] ?? defaultHomeCards[id]
    if (record) cards.push({ id, text: itemName('homeCard', record) })
  }
  const buttons: ScenarioChip[] = []
  for (const id of buttonIds) {
    const record: BottomButton | undefined = bottomButtonConfigs[id] ?? defaultBottomButtons[id]
    if (!record) continue
    const name = itemName('bottomButton', record)
    buttons.push({ id, icon: record.icon, text: id === 'add' && addActionText ? `${name}（${addActionText}）` : name })
  }
  if (cards.length === 0) cards.push({ id: '', text: '—' })
  return { cards, buttons }
}

/** The kit's confirm dialog as a yes or no; a cancel or a dismissal is a no. */
export function askConfirm(title: string, message: string): Promise<boolean> {
  return showConfirmDialog({ title, message }).then(
    () => true,
    () => false,
  )
}
