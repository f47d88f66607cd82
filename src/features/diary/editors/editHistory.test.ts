/*
 * Drives the undo history through a plain string that stands for the editor's field, counting each
 * write back into it. The pause after an undo or redo runs on a timer, so the clock is faked and
 * each test moves it by hand. A reset before each test takes the empty text as the starting point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEditHistory, type EditHistory } from './editHistory'

let text: string
let writes: number
let history: EditHistory

/**
 * Records after each character, so every typed letter becomes a step of its own.
 */
function type(characters: string) {
  for (const character of characters) {
    text += character
    history.record()
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  text = ''
  writes = 0
  history = createEditHistory({
    read: () => text,
    write: (value) => {
      text = value
      writes++
    },
  })
  history.reset()
})
afterEach(() => {
  history.dispose()
  vi.useRealTimers()
})

describe('the edit history', () => {
  // The 31st change pushes the stack past its limit and drops the oldest snapshot, the empty text.
  // The 30 left end at 'a', and the last undo finds nothing to write.
  it('keeps at most 30 steps: 31 typed characters and 31 undos leave the first character', () => {
    const typed = 'abcdefghijklmnopqrstuvwxyz01234'
    expect(typed).toHaveLength(31)
    type(typed)
    expect(history.undoCount).toBe(30)
    for (let i = 0; i < 31; i++) {
      history.undo()
      vi.advanceTimersByTime(50)
    }
    expect(text).toBe('a')
    expect(writes).toBe(30)
  })

  it('undo and redo walk the snapshots; a recorded change empties redo', () => {
    type('hello')
    history.undo()
    history.undo()
    expect(text).toBe('hel')
    history.redo()
    expect(text).toBe('hell')
    vi.advanceTimersByTime(50)
    history.undo()
    // Without this wait the typed 'p' would fall into the pause and not be recorded, and redo
    // would keep its old steps.
    vi.advanceTimersByTime(50)
    type('p')
    expect(text).toBe('help')
    history.redo()
    expect(text).toBe('help')
    history.undo()
    expect(text).toBe('hel')
  })

  it('nothing happens on empty stacks, and an unchanged text records nothing', () => {
    history.undo()
    history.redo()
    expect(writes).toBe(0)
    history.record()
    expect(history.undoCount).toBe(0)
  })

  it('recording pauses for 50 ms after an undo or a redo', () => {
    type('ab')
    history.undo()
    text = 'ax'
    history.record()
    expect(history.undoCount).toBe(1)
    expect(history.redoCount).toBe(1)
    vi.advanceTimersByTime(49)
    history.record()
    expect(history.redoCount).toBe(1)
    // At exactly 50 ms the pause ends: 'ax' is recorded as a step after 'a', and the undone 'ab'
    // can no longer be redone.
    vi.advanceTimersByTime(1)
    history.record()
    expect(history.redoCount).toBe(0)
    history.undo()
    vi.advanceTimersByTime(50)
    history.redo()
    expect(text).toBe('ax')
    text = 'axy'
    history.record()
    expect(history.undoCount).toBe(2)
    vi.advanceTimersByTime(50)
    history.record()
    expect(history.undoCount).toBe(3)
  })

  it('a reset starts afresh from the text as it is', () => {
    type('old')
    // The text changes without being recorded; the reset makes it the new baseline, so there is no
    // way back to 'old'.
    text = 'template'
    history.reset()
    history.undo()
    expect(text).toBe('template')
    expect(writes).toBe(0)
  })
})
