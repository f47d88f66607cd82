/*
 * Exercises the three home layouts end to end: the built-in tables, loading and merging stored
 * text, the watchers that write changes back, and the presets applied over the maps. The maps are
 * module-level reactive objects shared by the tests, so a test that uses them loads or resets them
 * first. Loads and resets write to storage at once, while a plain field change is written by a
 * watcher on the next tick, hence the awaits before writes are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { captureConsole } from '@/test/console'
import {
  bottomButtonConfigs,
  defaultBottomButtons,
  defaultHomeCards,
  defaultQuickLinks,
  homeCardConfigs,
  loadBottomButtonConfigs,
  loadHomeCardConfigs,
  loadQuickLinkConfigs,
  quickLinkConfigs,
  resetHomeCardConfigs,
  resetQuickLinkConfigs,
  sortByOrder,
} from './homeLayout'
import { applyHomeScenario, currentHomeScenario, homeScenarios, matchesHomeScenario } from './homeSettings'

const scenario = (id: string) => homeScenarios.find((entry) => entry.id === id)!
/**
 * A key that was never written reads as the text 'null', so this returns null instead of throwing.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')
/**
 * Sorts before it filters, so the expected lists check the display order as well as which ids are
 * visible.
 */
const visibleIds = (map: Record<string, { id: string; visible: boolean; order: number }>) =>
  sortByOrder(map)
    .filter((record) => record.visible)
    .map((record) => record.id)

/** Stands a storage in for the real one that records every write and passes it on. */
function spyOnWrites() {
  // Taken before the global is replaced; a lookup inside the stub would find the stub itself and
  // recurse.
  const real = localStorage
  const setItem = vi.fn((key: string, value: string) => real.setItem(key, value))
  // Takes effect although homeLayout is already imported, because that module looks storage up on
  // each use. It needs only these two methods.
  vi.stubGlobal('localStorage', { getItem: (key: string) => real.getItem(key), setItem })
  return setItem
}

/**
 * Besides writing at once, each load changes a watched map and so queues its watcher. A test that
 * counts writes awaits a tick after this call.
 */
function loadAll() {
  loadHomeCardConfigs()
  loadBottomButtonConfigs()
  loadQuickLinkConfigs()
}

// Clears the stored texts only; the maps still hold the records the previous test left.
beforeEach(() => {
  localStorage.clear()
})
afterEach(async () => {
  // Lets a watcher queued by the test's last change run while that test's storage is still in
  // place, before the stub is removed.
  await nextTick()
  vi.unstubAllGlobals()
})

describe('the default tables', () => {
  it('hold the cards, links and buttons in their orders, with the defaults visible', () => {
    expect(Object.keys(defaultHomeCards)).toHaveLength(19)
    // Object.values follows key order and nothing sorts here, so this also proves the table is
    // written in ascending order.
    expect(Object.values(defaultHomeCards).map((card) => card.order)).toEqual(Array.from({ length: 19 }, (_, i) => i + 1))
    expect(visibleIds(defaultHomeCards)).toEqual(['dateStats', 'timeFlow', 'quote', 'contributionGraph', 'calendarCard', 'quickInput', 'quickLink'])
    // The ten are the cards with orders 9 to 12 and 14 to 19.
    expect(Object.values(defaultHomeCards).filter((card) => card.desc !== '')).toHaveLength(10)
    expect(Object.values(defaultHomeCards).filter((card) => card.setting_page)).toEqual([
      expect.objectContaining({ id: 'quickLink', setting_page: '/setting/config/quick-link' }),
    ])
    expect(visibleIds(defaultQuickLinks)).toEqual(['yesterday', 'dayBefore', 'query', 'search', 'month', 'year'])
    expect(Object.values(defaultQuickLinks).every((entry) => entry.title === entry.name)).toBe(true)
    // Buttons count from 0, unlike cards and links, which start at 1.
    expect(Object.values(defaultBottomButtons).map((entry) => entry.order)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    expect(visibleIds(defaultBottomButtons)).toEqual(['diary_1', 'query'])
    expect(defaultBottomButtons.add).toMatchObject({ route: '/event/editor', handler: null })
    expect(defaultBottomButtons.diary.handler).toBe('selectDate')
  })
})

describe('loading a layout', () => {
  // A null text leaves the key unset. The log pattern describes the single console error expected;
  // a case without one must log nothing. That separates stored 'null', which the loader rejects
  // with an error, from '[]' and '7', which parse and are then quietly merged as if empty.
  const cases: Array<{ name: string; text: string | null; check: () => void; log?: RegExp }> = [
    {
      name: 'no stored value gives the defaults',
      text: null,
      check: () => expect(homeCardConfigs).toEqual(defaultHomeCards),
    },
    {
      name: 'an id the table does not know is dropped',
      text: JSON.stringify({ oldCard: { id: 'oldCard', visible: true, order: 1 }, quote: { visible: false } }),
      // The stored quote entry has neither id nor order, so those come from the table while its
      // visible flag wins.
      check: () => {
        expect(homeCardConfigs).not.toHaveProperty('oldCard')
        expect(homeCardConfigs.quote).toEqual({ ...defaultHomeCards.quote, visible: false })
      },
    },
    {
      name: 'a map saved before the assistant card existed gains it, hidden and last',
      text: JSON.stringify(Object.fromEntries(Object.values(defaultHomeCards).filter((c) => c.id !== 'aiAssistant').map((c, i) => [c.id, { ...c, order: 18 - i }]))),
      // The 18 saved cards are stored in reverse, order 18 - i: searchField (i = 0) gets 18 and
      // costYearList (i = 17) gets 1. The added card brings its default order 19, so it lands last
      // without renumbering the others.
      check: () => {
        expect(homeCardConfigs.aiAssistant).toEqual(defaultHomeCards.aiAssistant)
        expect(homeCardConfigs.searchField.order).toBe(18)
      },
    },
    {
      name: 'a quick-link card saved without its settings page gets it back',
      text: JSON.stringify({ quickLink: { id: 'quickLink', name: '快捷链接卡片', visible: false, order: 3, desc: '', type: '通用' } }),
      check: () =>
        expect(homeCardConfigs.quickLink).toEqual({
          id: 'quickLink',
          name: '快捷链接卡片',
          visible: false,
          order: 3,
          desc: '',
          type: '通用',
          setting_page: '/setting/config/quick-link',
        }),
    },
    {
      name: 'an entry with one field is the default with that field',
      text: JSON.stringify({ yearStats: { visible: true } }),
      check: () => expect(homeCardConfigs.yearStats).toEqual({ ...defaultHomeCards.yearStats, visible: true }),
    },
    { name: 'unreadable text gives the defaults', text: '{not json', log: /^解析卡片配置失败: SyntaxError/, check: () => expect(homeCardConfigs).toEqual(defaultHomeCards) },
    { name: 'null gives the defaults', text: 'null', log: /^解析卡片配置失败/, check: () => expect(homeCardConfigs).toEqual(defaultHomeCards) },
    { name: 'a list gives the defaults', text: '[]', check: () => expect(homeCardConfigs).toEqual(defaultHomeCards) },
    { name: 'a number gives the defaults', text: '7', check: () => expect(homeCardConfigs).toEqual(defaultHomeCards) },
  ]

  it.each(cases)('$name, and storage holds the merged map in key order', ({ text, check, log }) => {
    const errors = captureConsole()
    if (text !== null) localStorage.setItem('homeCardConfigs', text)
    loadHomeCardConfigs()
    check()
    expect(Object.keys(homeCardConfigs)).toEqual(Object.keys(defaultHomeCards))
    // No tick is awaited because a load writes synchronously, even when the merged text equals
    // what was written before.
    expect(localStorage.getItem('homeCardConfigs')).toBe(JSON.stringify(homeCardConfigs))
    if (log) expect(errors).toEqual([expect.stringMatching(log)])
    else expect(errors).toEqual([])
  })

  it('names the layout whose stored text is unreadable', () => {
    const errors = captureConsole()
    localStorage.setItem('quickLinkConfigs', '{not json')
    localStorage.setItem('bottomButtonConfigs', 'null')
    loadQuickLinkConfigs()
    loadBottomButtonConfigs()
    // The errors come in the order of the two loads, and each carries its own layout's label.
    expect(errors).toEqual([expect.stringMatching(/^解析快捷按钮配置失败/), expect.stringMatching(/^解析底部按钮配置失败/)])
    expect(quickLinkConfigs).toEqual(defaultQuickLinks)
    expect(visibleIds(bottomButtonConfigs)).toEqual(['diary_1', 'query'])
    expect(bottomButtonConfigs.add.route).toBe('/event/editor')
    expect(stored('bottomButtonConfigs')).toEqual(defaultBottomButtons)
  })

  it('loading again while a screen holds the map keeps the same records object and its key order', () => {
    loadQuickLinkConfigs()
    const before = quickLinkConfigs
    localStorage.setItem('quickLinkConfigs', JSON.stringify({ year: { visible: false }, todo: { visible: true, order: 0 } }))
    loadQuickLinkConfigs()
    // Screens import the map itself, so a load has to refill it in place; a new object would leave
    // them watching the old one.
    expect(quickLinkConfigs).toBe(before)
    expect(Object.keys(quickLinkConfigs)).toEqual(Object.keys(defaultQuickLinks))
    expect(sortByOrder(quickLinkConfigs)[0].id).toBe('todo')
    expect(quickLinkConfigs.year.visible).toBe(false)
  })
})

describe('storing changes', () => {
  it('writes the whole map once for one toggle, before the next redraw', async () => {
    loadAll()
    // Drains the watchers queued by the load, so the spy sees only what the toggle causes.
    await nextTick()
    const setItem = spyOnWrites()
    homeCardConfigs.yearStats.visible = true
    // The change is in the map already, but its watcher waits for the flush.
    expect(setItem).not.toHaveBeenCalled()
    await nextTick()
    expect(setItem).toHaveBeenCalledTimes(1)
    expect(setItem).toHaveBeenCalledWith('homeCardConfigs', JSON.stringify(homeCardConfigs))
    expect(stored('homeCardConfigs').yearStats.visible).toBe(true)
  })

  it('writes a whole preset as one text per map', async () => {
    loadAll()
    await nextTick()
    const setItem = spyOnWrites()
    applyHomeScenario(scenario('diary'))
    await nextTick()
    // Many records change, yet each map goes out once. The quick links are absent because a preset
    // leaves them alone. The keys are sorted since the order of the two writes does not matter.
    expect(setItem.mock.calls.map(([key]) => key).sort()).toEqual(['bottomButtonConfigs', 'homeCardConfigs'])
  })

  it('keeps a change in memory when storage refuses it', async () => {
    loadAll()
    await nextTick()
    const errors = captureConsole()
    // Replaces the pass-through, so writes throw while reads still reach the real storage.
    spyOnWrites().mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    quickLinkConfigs.todo.visible = true
    await nextTick()
    expect(quickLinkConfigs.todo.visible).toBe(true)
    expect(errors).toEqual([expect.stringMatching(/^保存首页配置失败 \(quickLinkConfigs\)/)])
  })

  it('resets a layout to its table and stores it at once', () => {
    loadAll()
    quickLinkConfigs.todo.visible = true
    quickLinkConfigs.todo.order = 0
    resetQuickLinkConfigs()
    expect(quickLinkConfigs).toEqual(defaultQuickLinks)
    // Read without awaiting a tick: a reset writes directly instead of leaving it to the watcher.
    expect(stored('quickLinkConfigs')).toEqual(defaultQuickLinks)
  })
})

describe('presets', () => {
  // Runs after the file's own hook has cleared storage, so each preset test starts from the
  // default tables.
  beforeEach(() => loadAll())

  it('the defaults are the general preset', () => {
    expect(currentHomeScenario()).toBe('general')
  })

  it('diary shows exactly its cards and buttons, opens the popover from add, and keeps orders', () => {
    homeCardConfigs.todayEvent.order = 1
    applyHomeScenario(scenario('diary'))
    // todayEvent leads through its changed order 1; the rest follow by their default orders 8, 9,
    // 11 and 12.
    expect(visibleIds(homeCardConfigs)).toEqual(['todayEvent', 'calendarCard', 'todayTodo', 'todayCost', 'todayContent'])
    expect(visibleIds(bottomButtonConfigs)).toEqual(['add', 'diary_1'])
    expect(bottomButtonConfigs.add).toMatchObject({ route: 'popover', handler: null })
    expect(homeCardConfigs.todayEvent.order).toBe(1)
    expect(quickLinkConfigs).toEqual(defaultQuickLinks)
    expect(currentHomeScenario()).toBe('diary')
  })

  it('general after a reorder gives the default orders 1 to 19 and the default add action, quick links untouched', () => {
    applyHomeScenario(scenario('cost'))
    // Order 30 lies outside 1 to 19, so the general preset must restore the table's orders and not
    // merely the visible flags.
    homeCardConfigs.quote.order = 30
    homeCardConfigs.searchField.order = 2
    quickLinkConfigs.todo.visible = true
    applyHomeScenario(scenario('general'))
    expect(sortByOrder(homeCardConfigs).map((card) => card.order)).toEqual(Array.from({ length: 19 }, (_, i) => i + 1))
    expect(homeCardConfigs).toEqual(defaultHomeCards)
    expect(bottomButtonConfigs).toEqual(defaultBottomButtons)
    expect(quickLinkConfigs.todo.visible).toBe(true)
    expect(currentHomeScenario()).toBe('general')
  })

  it('a reorder keeps a preset current; a toggle, the popover add action or a stored visible ai button leave none', () => {
    applyHomeScenario(scenario('todo'))
    // The values 0 and -1 move both records to the front, showing that matching ignores order.
    homeCardConfigs.todoPending.order = 0
    bottomButtonConfigs.todo.order = -1
    expect(currentHomeScenario()).toBe('todo')
    homeCardConfigs.quote.visible = true
    expect(currentHomeScenario()).toBeNull()

    // Undoes the quote toggle and the reorder, so the add route is the one difference tested next.
    resetHomeCardConfigs()
    applyHomeScenario(scenario('general'))
    bottomButtonConfigs.add.route = 'popover'
    expect(currentHomeScenario()).toBeNull()

    for (const preset of homeScenarios) {
      applyHomeScenario(preset)
      bottomButtonConfigs.ai.visible = true
      expect(matchesHomeScenario(preset)).toBe(false)
    }
  })

  it('a missing add button or card record fails the test; no preset changes nothing', () => {
    applyHomeScenario(null)
    expect(currentHomeScenario()).toBe('general')
    delete homeCardConfigs.quote
    expect(matchesHomeScenario(scenario('general'))).toBe(false)
    // The merge fills the deleted quote record in again from the table.
    loadHomeCardConfigs()
    applyHomeScenario(scenario('event'))
    delete bottomButtonConfigs.add
    expect(matchesHomeScenario(scenario('event'))).toBe(false)
    applyHomeScenario(scenario('cost'))
    // The cost preset also lists the add button, but applying it skips the deleted record and does
    // not recreate it.
    expect(visibleIds(bottomButtonConfigs)).toEqual(['cost'])
  })

  it('equal orders keep the table order', () => {
    for (const card of Object.values(homeCardConfigs)) card.order = 1
    // Array sort is stable, so ties keep the map's key order, which loading sets to the table's.
    expect(sortByOrder(homeCardConfigs).map((card) => card.id)).toEqual(Object.keys(defaultHomeCards))
  })
})
