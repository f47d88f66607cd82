/*
 * Checks the tag line, the whole note with and without it, and the cutting of a text into plain
 * and "#" runs.
 */
import { describe, expect, it } from 'vitest'
import { hashRuns, shareNoteText, shareTagLine } from './sendText'

const DAY = { date: '2024/1/5', content: '<b>x</b> #idea now', todoList: [], eventList: [], costList: [], images: [], updatedTs: 1 }

describe('the text a day is sent as', () => {
  it.each([
    [{ tag: 'Pellogue', dateStyle: 'YYYY-MM-DD' }, '#Pellogue/2024-1-5'],
    [{ tag: 'Pellogue', dateStyle: 'YYYY/MM/DD' }, '#Pellogue/2024/1/5'],
    [{ tag: '', dateStyle: 'YYYY-MM-DD' }, '#2024-1-5'],
    [{ tag: '日记', dateStyle: 'YYYY/MM/DD' }, '#日记/2024/1/5'],
  ])('%j gives the tag line %s', (config, line) => {
    expect(shareTagLine('2024/1/5', config)).toBe(line)
  })

  it('puts the tag line above the plain text only while tags are on', () => {
    // Markup and a "#" inside the day's content come through unchanged; the tag line is just put
    // in front.
    expect(shareNoteText('2024/1/5', DAY, { hasTag: true, tag: 'Pellogue', dateStyle: 'YYYY-MM-DD' })).toBe('#Pellogue/2024-1-5\n<b>x</b> #idea now')
    expect(shareNoteText('2024/1/5', DAY, { hasTag: false, tag: 'Pellogue', dateStyle: 'YYYY-MM-DD' })).toBe('<b>x</b> #idea now')
  })

  it('cuts "#" runs up to the next white space', () => {
    // White space ends a tag and opens the next plain run, a lone "#" counts as a tag, and the
    // runs joined together give the input back.
    expect(hashRuns('#a/1 b\n#c\td #')).toEqual([
      { text: '#a/1', tag: true },
      { text: ' b\n', tag: false },
      { text: '#c', tag: true },
      { text: '\td ', tag: false },
      { text: '#', tag: true },
    ])
    expect(hashRuns('')).toEqual([])
  })
})
