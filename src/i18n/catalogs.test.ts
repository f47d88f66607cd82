/*
 * Checks the Chinese and English catalogs against each other and against fixed counts, then reads
 * sample texts through the lookup. Both catalogs are flattened once, when the module loads, into
 * lists of dotted key and leaf. The lists keep catalog order, which several expectations compare
 * directly, while the maps built from them serve access by key. Most checks collect the keys that
 * break a rule and compare that list with the expected one, so a failure names the keys. The
 * lookup's locale is shared by the tests and is put back to Chinese after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { zhMessages } from './locales/zh'
import { enMessages } from './locales/en'
import { setLocale, translate, translateList, type Locale, type MessageParams } from './whole'

type Leaf = string | string[]

/**
 * Walks the tree depth first and passes the same `out` down, so leaves land in the order they are
 * written and the results of the inner calls can be ignored. For example, { common: { save: 'Save'
 * } } gives [['common.save', 'Save']]. An empty branch adds nothing.
 */
function flatten(node: object, prefix = '', out: [string, Leaf][] = []): [string, Leaf][] {
  for (const [name, value] of Object.entries(node)) {
    // Arrays have to be caught here: the recursion would otherwise split a list into keys ending
    // in .0, .1 and so on, and the key counts and list checks below would no longer hold.
    if (typeof value === 'string' || Array.isArray(value)) out.push([prefix + name, value as Leaf])
    else flatten(value as object, `${prefix}${name}.`, out)
  }
  return out
}

/**
 * Kept as arrays because the order of the keys is itself checked.
 */
const catalogs: Record<Locale, [string, Leaf][]> = { zh: flatten(zhMessages), en: flatten(enMessages) }
/**
 * A key that is absent, or that names a branch rather than a leaf, gives undefined here.
 */
const byKey: Record<Locale, Map<string, Leaf>> = { zh: new Map(catalogs.zh), en: new Map(catalogs.en) }
const locales: Locale[] = ['zh', 'en']

/**
 * Lets the checks treat a single text and a list alike, with a text as a list of one.
 */
function texts(leaf: Leaf): string[] {
  return typeof leaf === 'string' ? [leaf] : leaf
}

/**
 * The names are made unique and sorted, so languages may place or repeat them differently:
 * '{year}年{month}月' and '{month}/{year}' both give ['month', 'year']. For a list, the names of all
 * its items are pooled.
 */
function placeholders(leaf: Leaf): string[] {
  return [...new Set(texts(leaf).flatMap((text) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1])))].sort()
}

// The result of setLocale is returned, so vitest waits for a promise before the next test starts.
afterEach(() => setLocale('zh'))

describe('catalog shape', () => {
  it('holds the same keys in the same order in both languages', () => {
    // Comparing arrays makes order count: a key moved in one language fails even when both hold
    // the same set.
    expect(catalogs.en.map(([key]) => key)).toEqual(catalogs.zh.map(([key]) => key))
  })

  it('holds 1,148 keys in the namespaces and sizes of the catalog order', () => {
    // The sizes add up to the 1,148 checked below, and a list counts as one key. Adding or
    // removing a key therefore means changing its namespace's size and the total, in both
    // languages.
    const sizes = [
      ['common', 22], ['setting', 257], ['homeCard', 29], ['quickLink', 10], ['bottomButton', 20],
      ['cardType', 5], ['page', 14], ['cost', 39], ['diary', 192], ['todo', 55],
      ['event', 82], ['search', 59], ['stats', 25], ['components', 41], ['ai', 57],
      ['data', 126], ['app', 31], ['user', 15], ['cards', 69],
    ]
    for (const locale of locales) {
      // Counts runs of neighbouring keys rather than totals by name: common.a, common.b, setting.c
      // gives [['common', 2], ['setting', 1]]. A namespace whose keys stood in two separate places
      // would show up twice and fail the comparison.
      const seen: [string, number][] = []
      for (const [key] of catalogs[locale]) {
        const namespace = key.split('.')[0]
        // Undefined for the first key, hence the optional access below, which then starts the
        // first run.
        const last = seen[seen.length - 1]
        if (last?.[0] === namespace) last[1] += 1
        else seen.push([namespace, 1])
      }
      expect(seen, locale).toEqual(sizes)
      expect(catalogs[locale].length).toBe(1148)
    }
  })

  it('gives every key the same placeholder names in both languages', () => {
    // A key absent from English is compared as an empty text, so it is reported here only if the
    // Chinese text has placeholders. The key comparison above covers the rest.
    const mismatched = catalogs.zh
      .filter(([key, zh]) => placeholders(zh).join() !== placeholders(byKey.en.get(key) ?? '').join())
      .map(([key]) => key)
    expect(mismatched).toEqual([])

    // Counting the Chinese side is enough, since the expectation above has just shown that the
    // names agree in English.
    const withPlaceholders = catalogs.zh.filter(([, zh]) => placeholders(zh).length > 0)
    expect(withPlaceholders).toHaveLength(105)
    // Sets are compared without regard to order, so only a new or vanished name matters here.
    expect(new Set(withPlaceholders.flatMap(([, zh]) => placeholders(zh)))).toEqual(
      new Set(['count', 'msg', 'n', 'message', 'name', 'year', 'total', 'done', 'size', 'index', 'max', 'm', 'd',
        'pct', 'version', 'skipped', 'inserted', 'state', 'imageTotal', 'image', 'day', 'dayTotal', 'example',
        'month', 'reason', 'y', 'time', 'images', 'days', 'date']),
    )
  })

  it('holds exactly four lists with the same length in both languages', () => {
    // Listed in catalog order, because the lists found below come out in that order.
    const expected = [
      ['diary.todoDonePhrases', 10],
      ['diary.motivationalPhrases', 20],
      ['data.cloud.usage', 10],
      ['cards.dateStats.tips', 10],
    ]
    for (const locale of locales) {
      // Only arrays pass the filter, so length counts items here, not characters.
      const lists = catalogs[locale].filter(([, leaf]) => Array.isArray(leaf)).map(([key, leaf]) => [key, leaf.length])
      expect(lists, locale).toEqual(expected)
    }
  })

  it('holds every key of the families composed at run time', () => {
    // The ids below are the variable parts of keys that are put together from pieces, as
    // localizedField does with namespace, id and field. Such a key missing from the catalog raises
    // no error: the lookup falls back to the item's own text or gives the key back, so this list
    // is where the gap shows.
    const weekdays = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat']
    const cardIds = ['searchField', 'dateStats', 'timeFlow', 'quote', 'contributionGraph', 'yearStats', 'costStats',
      'calendarCard', 'todayTodo', 'todayEvent', 'todayCost', 'todayContent', 'quickInput', 'quickLink',
      'eventCategory', 'todoPending', 'costYearStats', 'costYearList', 'aiAssistant']
    const quickLinkIds = ['yesterday', 'dayBefore', 'todo', 'event', 'random', 'that', 'query', 'search', 'month', 'year']
    const buttonIds = ['add', 'diary', 'diary_1', 'query', 'todo', 'event', 'cost', 'search', 'ai', 'setting']
    const tools = ['get_diary_by_date', 'get_diary_summary_by_month', 'get_diary_summary_by_year', 'search_diary',
      'get_todos', 'get_todo_stats', 'get_stats', 'get_events', 'get_cost_categories']
    // Some ids give several keys: each button gives a name and a desc, and the five scenarios with
    // three fields each give 15. The month keys run from month1 to month12, hence i + 1.
    const family = [
      ...cardIds.map((id) => `homeCard.${id}.name`),
      ...quickLinkIds.map((id) => `quickLink.${id}.name`),
      ...buttonIds.flatMap((id) => [`bottomButton.${id}.name`, `bottomButton.${id}.desc`]),
      ...['general', 'todo', 'event', 'expense', 'photos'].map((type) => `cardType.${type}`),
      ...weekdays.map((day) => `diary.weekday.${day}`),
      ...weekdays.map((day) => `cards.dateStats.weekday.${day}`),
      ...['todo', 'event', 'cost', 'content'].map((tile) => `cards.quickInput.buttons.${tile}`),
      ...['general', 'todo', 'event', 'cost', 'diary'].flatMap((id) =>
        ['name', 'sub', 'desc'].map((field) => `setting.homeScenario.scenarios.${id}.${field}`)),
      ...Array.from({ length: 12 }, (_, i) => `event.detail.month${i + 1}`),
      ...tools.map((tool) => `ai.view.toolLabel.${tool}`),
    ]
    for (const locale of locales) {
      // Asking for a string rejects an absent key as well as a key that holds a list.
      const missing = family.filter((key) => typeof byKey[locale].get(key) !== 'string')
      expect(missing, locale).toEqual([])
    }
  })
})

describe('catalog texts', () => {
  it('has no empty text but the three English unit words', () => {
    for (const locale of locales) {
      // A list without items counts as empty too; `some` alone would let it pass, as it is false
      // for an empty array.
      const empty = catalogs[locale]
        .filter(([, leaf]) => texts(leaf).length === 0 || texts(leaf).some((text) => text === ''))
        .map(([key]) => key)
      expect(empty, locale).toEqual(
        locale === 'en' ? ['components.moreMenu.unitTodo', 'components.moreMenu.unitImage', 'cards.contribution.monthSuffix'] : [],
      )
    }
  })

  it('writes no Chinese in English texts but the name of the Chinese language', () => {
    // The range covers the common Chinese characters but not Chinese punctuation such as 「, which
    // lies outside it.
    const chinese = catalogs.en.filter(([, leaf]) => texts(leaf).some((text) => /[\u4e00-\u9fff]/.test(text)))
    expect(chinese.map(([key]) => key)).toEqual(['setting.common.language.zh'])
  })

  it('uses no at sign, vertical bar or dollar sign, and markup only in the event-category tips', () => {
    for (const locale of locales) {
      // Inside the brackets the bar is an ordinary character, not an alternative. In vue-i18n's
      // own message syntax @ starts a linked message and | separates plural forms, whereas
      // compilePlaceholders gives them no meaning and would show them as they stand.
      const forbidden = catalogs[locale].filter(([, leaf]) => texts(leaf).some((text) => /[@|$]/.test(text)))
      expect(forbidden.map(([key]) => key), locale).toEqual([])
      // Matches opening, closing and self-closing tags in either case. A letter must follow the
      // bracket or slash, so a comparison such as 'a < b' is not taken for markup.
      const markup = catalogs[locale].filter(([, leaf]) => texts(leaf).some((text) => /<\/?[a-z][^>]*>/i.test(text)))
      expect(markup.map(([key]) => key), locale).toEqual(['event.category.tipsContent'])
      const tips = byKey[locale].get('event.category.tipsContent') as string
      // Together with the next line this means one break inside the text and one that closes it.
      expect(tips.match(/<br \/>/g), locale).toHaveLength(2)
      expect(tips.endsWith('<br />'), locale).toBe(true)
    }
  })

  it('keeps line breaks only in the font-size samples and the import instructions', () => {
    for (const locale of locales) {
      const withBreaks = catalogs[locale].filter(([, leaf]) => texts(leaf).some((text) => text.includes('\n')))
      expect(withBreaks.map(([key]) => key), locale).toEqual([
        'setting.fontsize.sampleTodoUnfinished',
        'setting.fontsize.sampleTodoDone',
        'setting.fontsize.sampleContent',
        'todo.list.importPlaceholder',
      ])
      // The cast holds because the expectation above has found these four keys with string or list
      // leaves containing a break, and the list test allows none of them as a list.
      const get = (key: string) => byKey[locale].get(key) as string
      expect(get('setting.fontsize.sampleTodoUnfinished').split('\n'), locale).toHaveLength(2)
      expect(get('setting.fontsize.sampleTodoDone').split('\n'), locale).toHaveLength(2)
      const paragraphs = get('setting.fontsize.sampleContent').split('\n\n')
      expect(paragraphs, locale).toHaveLength(3)
      // Rules out single breaks within a paragraph and blanks around it. Three breaks in a row
      // would fail as well: the split leaves the third at the start of the next paragraph.
      expect(paragraphs.every((paragraph) => paragraph.trim() === paragraph && !paragraph.includes('\n')), locale).toBe(true)
      expect(get('todo.list.importPlaceholder').split('\n'), locale).toHaveLength(4)
    }
  })

  it('keeps blanks at the ends only where callers join the text to more', () => {
    const trailingBoth = ['diary.editor.edit', 'diary.editor.addTodo', 'diary.editor.addEvent', 'diary.editor.addCost',
      'diary.share.shareFailed', 'diary.image.saveFailed']
    // Each pair tells whether the text starts with a blank and whether it ends with one. English
    // needs more entries because its agreement sentence is joined from pieces with spaces between
    // the words. Key order does not matter, as these are compared as objects.
    const expected: Record<Locale, Record<string, [boolean, boolean]>> = {
      zh: Object.fromEntries(trailingBoth.map((key) => [key, [false, true]])),
      en: {
        ...Object.fromEntries(trailingBoth.map((key) => [key, [false, true]])),
        'diary.eventCategory.updatedAt': [false, true],
        'app.agreement.beforeRead': [false, true],
        'app.agreement.afterRead': [true, false],
        'app.agreement.and': [true, true],
      },
    }
    for (const locale of locales) {
      const padded = Object.fromEntries(
        catalogs[locale]
          .filter(([, leaf]) => texts(leaf).some((text) => /^\s|\s$/.test(text)))
          .map(([key, leaf]) => [key, [/^\s/.test(leaf as string), /\s$/.test(leaf as string)]]),
      )
      expect(padded, locale).toEqual(expected[locale])
      for (const key of Object.keys(padded)) expect(/^\s\S|\S\s$/.test(byKey[locale].get(key) as string), key).toBe(true)
    }
  })
})

describe('lookup of catalog texts', () => {
  // Each row holds the key, the parameters, the Chinese text and the English text. The unitTodo
  // row shows that an empty English text is a real answer and does not fall back to the Chinese
  // one; the mergedN row shows that a parameter's value is inserted untranslated.
  const cases: [string, MessageParams | undefined, string, string][] = [
    ['stats.month.title', { year: 2024, month: 3 }, '2024年3月', '3/2024'],
    ['setting.upgrade.alreadyLatest', { version: '2.3.2' }, '当前已是最新版本 v2.3.2', 'You are on the latest version v2.3.2'],
    ['setting.lab.migrationRunning', { day: 3, dayTotal: 10, image: 5, imageTotal: 40 },
      '正在迁移... 3/10 天 · 5/40 张', 'Migrating... day 3/10 · 5/40 photos'],
    ['event.detail.mergedN', { n: 3, name: '重要时刻' }, '成功并入 3 条记录到「重要时刻」', 'Merged 3 record(s) into "重要时刻"'],
    ['diary.editor.addTodo', undefined, '添加待办 ', 'Add todo '],
    ['components.moreMenu.unitTodo', undefined, '个', ''],
    ['setting.common.language.zh', undefined, '中文', '中文'],
    ['setting.common.language.en', undefined, '英文', 'English'],
  ]

  it.each(cases)('%s reads as written in both languages', async (key, params, zh, en) => {
    // Not awaited, so the next line also relies on the switch to Chinese taking effect at once.
    setLocale('zh')
    expect(translate(key, params)).toBe(zh)
    await setLocale('en')
    expect(translate(key, params)).toBe(en)
  })

  it('answers every plain text unchanged when it has no placeholders', async () => {
    for (const locale of locales) {
      await setLocale(locale)
      // Called without parameters, each text must come back character for character. Lists are
      // left out because translateList reads them.
      const changed = catalogs[locale]
        .filter(([, leaf]) => typeof leaf === 'string' && placeholders(leaf).length === 0)
        .filter(([key, leaf]) => translate(key) !== leaf)
        .map(([key]) => key)
      expect(changed, locale).toEqual([])
    }
  })

  it('reads the lists whole in the current language', async () => {
    await setLocale('en')
    // Compared with the whole stored list, so a lost, changed or reordered item fails.
    expect(translateList('diary.todoDonePhrases')).toEqual(byKey.en.get('diary.todoDonePhrases'))
    setLocale('zh')
    expect(translateList('diary.todoDonePhrases')[0]).toBe('太棒了')
    expect(translateList('diary.motivationalPhrases')).toHaveLength(20)
  })
})
