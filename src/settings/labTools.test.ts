import localforage from 'localforage'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DayRecord } from '@/core/stores/types'
import { failDayPuts } from '@/test/dayStore'

vi.mock('@/core/native/bridge', () => import('@/core/native/bridgeFake'))

const { nativeFake, Filesystem, Directory } = (await import('@/core/native/bridge')) as unknown as typeof import('@/core/native/bridgeFake')
const { bytesToBase64 } = await import('@/core/services/files')
const { createEmptyDayRecord, getDayRecord, listDayStoreEntries, purgeEmptyDayRecords, saveDayRecord, diary } = await import('@/core/stores/diary')
const { hashImageBytes, sweepOrphanImages } = await import('@/core/stores/image')
const { listTodos, saveTodo } = await import('@/core/stores/todo')
const { saveCompanionDiaryEntry, dumpCompanionDiary } = await import('@/core/stores/companionDiary')
const { setLocale, translate } = await import('@/i18n')
const { megabytes } = await import('@/data/backupActions')
const { deleteUserData, importEventsAppItems, parseEventsAppData, repairEventList, repairEvents } = await import('./labTools')

/**
 * A direct handle on the store named config, used to plant a value that deleteUserData must leave
 * alone.
 */
const config = localforage.createInstance({ name: 'config' })

/**
 * The given fields are spread last, so a test overrides just what it names and the rest stays an
 * empty day.
 */
function day(key: string, fields: Partial<DayRecord> = {}): DayRecord {
  return { ...createEmptyDayRecord(key), updatedTs: 1, ...fields }
}

async function dumpDays(): Promise<Record<string, unknown>> {
  return Object.fromEntries(await listDayStoreEntries())
}

beforeAll(() => setLocale('zh'))

beforeEach(async () => {
  nativeFake.reset()
  await diary.clear()
})

afterEach(async () => {
  await diary.clear()
})

describe('clean empty days', () => {
  it('removes a day with an empty text and no items, keeps one whose text is a space', async () => {
    await saveDayRecord('2024/1/1', day('2024/1/1'))
    // A single space is not an empty text, so this day has to outlive the clean-up and the count
    // stays at 1.
    await saveDayRecord('2024/1/2', day('2024/1/2', { content: ' ' }))
    const count = await purgeEmptyDayRecords()
    expect(translate('setting.lab.cleanInvalidDone', { count })).toBe('清除 1 条无效数据')
    expect(Object.keys(await dumpDays())).toEqual(['2024/1/2'])
  })
})

describe('repair events', () => {
  it('fills blank fields, drops the old uuid field, and counts only events that were filled', async () => {
    // The first event lacks both a title and an emoji yet counts once. The second only loses
    // eventUuid, so it adds nothing to the count.
    const events = [
      { title: '', emoji: '', uuid: 'u1' },
      { title: 'T', emoji: '🎉', uuid: 'u2', eventUuid: 'x' },
    ]
    await saveDayRecord('2024/1/5', day('2024/1/5', { content: 'a', eventList: events as never }))
    // Only the old field goes here: the day must be rewritten although no event in it counts as
    // repaired.
    await saveDayRecord('2024/1/6', day('2024/1/6', { content: 'b', eventList: [{ title: 'T', emoji: '🎉', uuid: 'u3', eventUuid: 'y' }] as never }))
    await saveDayRecord('2024/1/7', day('2024/1/7', { content: 'c', eventList: [{ title: 'T', emoji: '🎉', uuid: 'u4', content: '', date: '' }] }))
    const result = await repairEvents()
    expect(translate('setting.lab.repairDone', { count: result.repaired })).toBe('修复完成，共修复 1 条事件数据')
    expect(result.failedDays).toEqual([])
    expect((await getDayRecord('2024/1/5')).eventList).toEqual([
      { title: '重要时刻', emoji: '🚩', uuid: 'u1' },
      { title: 'T', emoji: '🎉', uuid: 'u2' },
    ])
    expect((await getDayRecord('2024/1/6')).eventList).toEqual([{ title: 'T', emoji: '🎉', uuid: 'u3' }])
    // The title is blank and the uuid is missing, which makes two fills on one event, and repaired
    // is still 1.
    expect(repairEventList([{ title: ' ', emoji: '🎉' }])).toEqual({ repaired: 1, changed: true })
    expect(repairEventList('not a list')).toEqual({ repaired: 0, changed: false })
  })

  it('counts nothing for a day that could not be written', async () => {
    await saveDayRecord('2024/1/5', day('2024/1/5', { content: 'a', eventList: [{ title: '', emoji: '', uuid: 'u1' }] as never }))
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Comes after the seeding save, because from here on writes to the day store are meant to
    // fail.
    failDayPuts()
    expect(await repairEvents()).toEqual({ repaired: 0, failedDays: ['2024/1/5'] })
    expect(errors).toHaveBeenCalledWith('Error saving diary data for date:', '2024/1/5', expect.any(Error))
  })
})

describe('events-app import', () => {
  // Group a has no usable list and must be passed over without failing the file. The markup in the
  // content is plain text and has to come back unchanged.
  const file = JSON.stringify({
    event: {
      b: { title: '跑步', list: [{ uuid: 'e1', date: '2024-01-05 07:30', content: '5 公里 <img src=x onerror=alert(1)>' }] },
      a: { title: '读书', list: 'not a list' },
    },
  })

  it('lands each item on the day its date names, then skips it on a second import', async () => {
    const parsed = parseEventsAppData(file)
    if (!('items' in parsed)) throw new Error('parse failed')
    expect(await importEventsAppItems(parsed.items)).toEqual({ inserted: 1, skipped: 0, failed: 0, outOfRange: 0 })
    expect((await getDayRecord('2024/1/5')).eventList).toEqual([{ uuid: 'e1', date: '2024-01-05 07:30', content: '5 公里 <img src=x onerror=alert(1)>', title: '跑步' }])
    // The uuid e1 is on the day by now, so the second run counts it as skipped and the list keeps
    // its length of 1.
    expect(await importEventsAppItems(parsed.items)).toEqual({ inserted: 0, skipped: 1, failed: 0, outOfRange: 0 })
    expect((await getDayRecord('2024/1/5')).eventList).toHaveLength(1)
  })

  // In the first row a good item stands before the undated one. The whole text is still rejected,
  // so the good item is not handed on either.
  it.each([
    ['an item without a date', JSON.stringify({ event: { a: { title: 'T', list: [{ uuid: 'ok', date: '2024-01-04 10:00' }, { uuid: 'x' }] } } }), 'parseFailed'],
    ['no event object', JSON.stringify({ other: 1 }), 'invalidFormat'],
    ['a list as event', JSON.stringify({ event: [] }), 'invalidFormat'],
    ['cut-off text', '{"event": {', 'parseFailed'],
  ])('%s writes nothing', async (_name, text, error) => {
    const parsed = parseEventsAppData(text)
    expect('error' in parsed && parsed.error).toBe(error)
    expect(await dumpDays()).toEqual({})
  })
})

describe('delete user data', () => {
  it('drops days, photos and todos, keeps config and companion notes, and later writes are stored', async () => {
    await saveDayRecord('2024/1/5', day('2024/1/5', { content: 'gone' }))
    await saveTodo({ content: 'gone too' })
    await config.setItem('event-title', [{ name: 'T' }])
    await saveCompanionDiaryEntry('2024/1/5', 'kept note')
    await deleteUserData()
    expect(await dumpDays()).toEqual({})
    expect(await listTodos()).toEqual([])
    expect(await config.getItem('event-title')).toEqual([{ name: 'T' }])
    expect(Object.keys(await dumpCompanionDiary())).toEqual(['2024/1/5'])

    // Clearing must leave the stores usable: writes made afterwards in the same session have to
    // succeed and be readable.
    expect(await saveDayRecord('2024/1/6', day('2024/1/6', { content: 'after' }))).toBe(true)
    await saveTodo({ content: 'after' })
    expect((await getDayRecord('2024/1/6')).content).toBe('after')
    expect((await listTodos()).map((todo) => todo.content)).toEqual(['after'])
  })
})

describe('orphan clean-up', () => {
  it('deletes the files no day refers to and reports their true size', async () => {
    await Filesystem.mkdir({ path: 'images', directory: Directory.Data, recursive: true })
    // 1,048,576 and 524,288 bytes add up to 1,572,864, the 1.5MB expected below. Filling with size
    // % 251 gives the byte values 149 and 200, so the two contents differ in value as well as in
    // length.
    for (const size of [1_048_576, 524_288]) {
      const bytes = new Uint8Array(size).fill(size % 251)
      // The file is named by the hash of its content, and no saved day mentions either id, so the
      // sweep finds two orphans.
      const id = await hashImageBytes(bytes)
      await Filesystem.writeFile({ path: `images/${id}.webp`, data: bytesToBase64(bytes), directory: Directory.Data })
    }
    const result = await sweepOrphanImages()
    expect(translate('setting.lab.gcDone', { count: result.deleted, size: megabytes(result.bytes) })).toBe('清理了 2 个文件，释放 1.5MB')
  })
})
