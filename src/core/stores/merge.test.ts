/*
 * Exercises the three-way merge with a common base, a "mine" and a "theirs" version, first on bare
 * lists and then on whole records. The expected lists fix the order of the items as well as their
 * content, since placing the other side's new items is part of the result.
 */
import { describe, expect, it } from 'vitest'
import { mergeLists, mergeRecords } from './merge'

/**
 * Items with the same uuid count as one item, so `item('a', 'A')` is item "a" renamed, not a new
 * one.
 */
const item = (uuid: string, title = uuid) => ({ uuid, title })
const photo = (id: string) => ({ id, name: id })
/**
 * With neither uuid nor id, such an entry is known by its place. In the conversion case, places 0
 * and 1 are unchanged here and gone there, so they drop out; p1 goes in at 0, p2 right after it,
 * and "new" stays last.
 */
const legacy = (name: string) => ({ name })

describe('merging lists item by item', () => {
  // Each row is label, base, mine, theirs, expected. For a new "x" between "a" and "b", the
  // nearest earlier neighbour "a" sits at 0, so "x" is inserted at 1.
  it.each([
    ['mine added, theirs renamed another', [item('a')], [item('a'), item('b')], [item('a', 'A')], [item('a', 'A'), item('b')]],
    ['theirs added after its neighbour', [item('a'), item('b')], [item('a'), item('b', 'B')], [item('a'), item('x'), item('b')], [item('a'), item('x'), item('b', 'B')]],
    ['theirs added in front', [item('a')], [item('a')], [item('x'), item('a')], [item('x'), item('a')]],
    ['theirs removed an item mine left alone', [item('a'), item('b')], [item('a', 'A'), item('b')], [item('a')], [item('a', 'A')]],
    ['theirs removed an item mine changed: mine keeps it', [item('a'), item('b')], [item('a'), item('b', 'B')], [item('a')], [item('a'), item('b', 'B')]],
    ['mine removed an item theirs changed: it stays removed', [item('a'), item('b')], [item('a')], [item('a'), item('b', 'B')], [item('a')]],
    ['both changed one item: mine wins', [item('a')], [item('a', 'mine')], [item('a', 'theirs')], [item('a', 'mine')]],
    ['mine reordered, theirs renamed', [item('a'), item('b')], [item('b'), item('a')], [item('a', 'A'), item('b')], [item('b'), item('a', 'A')]],
    [
      'legacy entries converted there, a photo added here',
      [legacy('one'), legacy('two')],
      [legacy('one'), legacy('two'), photo('new')],
      [photo('p1'), photo('p2')],
      [photo('p1'), photo('p2'), photo('new')],
    ],
    ['two items sharing a key: mine as it is', [item('a')], [item('a'), item('a', 'again')], [item('a', 'A')], [item('a'), item('a', 'again')]],
  ])('%s', (_label, base, mine, theirs, expected) => {
    expect(mergeLists(base, mine, theirs)).toEqual(expected)
  })
})

describe('merging records field by field', () => {
  const base = { date: '2024/1/1', content: 'day', eventList: [item('e1', 'Run')], costList: [], updatedTs: 1 }

  it('keeps the typing of one side and the rename of the other', () => {
    const mine = { ...base, content: 'day, typed', updatedTs: 2 }
    const theirs = { ...base, eventList: [item('e1', 'Workout')] }
    // `eventList` is unchanged in mine, so theirs is taken whole, without an item-by-item merge.
    expect(mergeRecords(base, mine, theirs)).toEqual({ ...base, content: 'day, typed', updatedTs: 2, eventList: [item('e1', 'Workout')] })
  })

  it('a field both sides changed keeps mine; a field only theirs dropped is dropped', () => {
    const withMood = { ...base, mood: 'fine' }
    const mine = { ...withMood, content: 'mine' }
    const theirs = { ...base, content: 'theirs' }
    // Mine left `mood` as in the base, so theirs counts, and its missing value leaves the field
    // out. `content` differs on both sides and is no list, so mine stays.
    expect(mergeRecords(withMood, mine, theirs)).toEqual({ ...base, content: 'mine' })
  })

  it('unchanged on both sides gives the same record', () => {
    // The clones are separate objects, so the fields must be found equal by content, not identity.
    expect(mergeRecords(base, structuredClone(base), structuredClone(base))).toEqual(base)
  })
})
