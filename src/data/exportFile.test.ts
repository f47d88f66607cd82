/*
 * Pins the exact output of the text and HTML export builders. The text case saves days through the
 * diary store and reads them back with listDayRecords, so the store's order is part of what is
 * checked, while the HTML cases hand records straight to the builders. The locale is set first
 * because weekday names are compared literally, and the store is emptied after each case so that
 * saved days can't reach the next one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { clearDiaryStore, createEmptyDayRecord, listDayRecords, saveDayRecord } from '@/core/stores/diary'
import { setLocale } from '@/i18n'
import type { DayRecord } from '@/core/stores/types'
import { buildHtmlExportEntries, buildHtmlExportPage, buildTxtExport, scriptSafeJson } from './exportFile'

/**
 * The given fields are spread last, so they win over the empty record and the fixed updatedTs.
 */
function day(key: string, fields: Partial<DayRecord> = {}): DayRecord {
  return { ...createEmptyDayRecord(key), updatedTs: 1, ...fields }
}

/**
 * An element that would run its handler on load if a field reached the page unescaped.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'

beforeAll(() => setLocale('zh'))

afterEach(async () => {
  await clearDiaryStore()
})

describe('text export', () => {
  it('keeps the key text order, leaves out days without text and ends every block with the divider', async () => {
    // Saved out of order on purpose: as text, "2024/1/10" sorts before "2024/1/2" because "1"
    // comes before "2".
    await saveDayRecord('2024/1/2', day('2024/1/2', { content: 'A' }))
    await saveDayRecord('2024/1/10', day('2024/1/10', { content: 'B' }))
    await saveDayRecord('2024/1/3', day('2024/1/3', { todoList: [{ uuid: 'u', content: 'only a todo', checked: false, checkedDate: '' }] }))
    const records = await listDayRecords()
    expect(buildTxtExport(records, '---------')).toBe('2024/1/10\nB\n\n---------\n\n2024/1/2\nA\n\n---------\n\n')
    // An empty divider still leaves the two line feeds on either side of it, four in a row.
    expect(buildTxtExport(records, '')).toBe('2024/1/10\nB\n\n\n\n2024/1/2\nA\n\n\n\n')
  })
})

describe('HTML export', () => {
  it('orders days by calendar date and keeps days without text', () => {
    const entries = buildHtmlExportEntries([
      day('2024/1/10', { content: 'B' }),
      day('2024/10/1', { content: 'C' }),
      day('2024/1/2', { content: 'A' }),
      day('2024/1/3', { todoList: [{ uuid: 'u', content: 'todo', checked: true, checkedDate: '' }] }),
    ])
    expect(entries.map((entry) => entry.date)).toEqual(['2024/1/2', '2024/1/3', '2024/1/10', '2024/10/1'])
    expect(entries[0]).toEqual({ date: '2024/1/2', weekday: '周二', content: '<p>A</p>\n' })
    expect(entries[1].content).toContain('[✓] todo')
  })

  it('renders lines as hard breaks and blank lines as paragraphs', () => {
    const [entry] = buildHtmlExportEntries([day('2024/1/2', { content: 'one\ntwo\n\nthree' })])
    expect(entry.content).toBe('<p>one<br>\ntwo</p>\n<p>three</p>\n')
  })

  it('carries markup of every field as text', () => {
    const [entry] = buildHtmlExportEntries([
      day('2024/1/2', {
        content: `${HOSTILE} <script>alert(2)</script>`,
        todoList: [{ uuid: 't', content: HOSTILE, checked: false, checkedDate: '' }],
        eventList: [{ uuid: 'e', title: HOSTILE, emoji: '🚩', content: '', date: '2024-01-02 10:00' }],
        costList: [{ uuid: 'c', category: '正餐', emoji: '', money: '1', remark: HOSTILE, currency: 'CNY', type: '支出', date: '' }],
      }),
    ])
    expect(entry.content).not.toMatch(/<img|<script/)
    expect(entry.content.match(/&lt;img src=x onerror=alert\(1\)&gt;/g)).toHaveLength(4)
  })

  it('writes the entries so that none can end the script or open a comment', () => {
    const entries = buildHtmlExportEntries([day('2024/1/2', { content: '`</script><b>x` <!-- note' })])
    const page = buildHtmlExportPage(entries, entries.length)
    // Cut at the last closing tag, so that an earlier one coming from an entry would stay in the
    // slice and fail the checks below.
    const script = page.slice(page.indexOf('<script>') + '<script>'.length, page.lastIndexOf('</script>'))
    expect(script).not.toContain('</')
    expect(script).not.toContain('<!--')
    expect(scriptSafeJson(['</x', '<!--'])).toBe('["<\\/x","<\\!--"]')
    // The escaped JSON still reads back as the same entries.
    const data = script.slice(script.indexOf('const DIARY_DATA = ') + 19, script.indexOf(';\n'))
    // Evaluated as JavaScript instead of parsed as JSON, because "\!" is an escape that JSON.parse
    // rejects.
    expect(new Function(`return ${data}`)()).toEqual(entries)
    expect(page).toContain('<div class="stats" id="stats">共 1 篇日志</div>')
    expect(page).toContain("default-src 'none'")
  })
})
