// Undo and redo over whole-text snapshots of the day's text, for one opening of the editor.
export const HISTORY_LIMIT = 30
export const HISTORY_PAUSE_MS = 50

export interface HistoryTarget {
  read(): string | undefined | null
  /** Puts an undone or redone text back (and marks the record changed). */
  write(text: string): void
}

export interface EditHistory {
  reset(): void
  /** Takes in the text as it is now, when it differs from the last recorded one. */
  record(): void
  undo(): void
  redo(): void
  dispose(): void
  readonly undoCount: number
  readonly redoCount: number
}

export function createEditHistory(target: HistoryTarget): EditHistory {
  let currentState = ''
  const undoStack: string[] = []
  const redoStack: string[] = []
  // Writing a snapshot back makes the field report a change of its own; it is not a new step.
  let isUndoing = false
  let isRedoing = false
  let undoTimer: ReturnType<typeof setTimeout> | undefined
  let redoTimer: ReturnType<typeof setTimeout> | undefined

  function stopTimers() {
    clearTimeout(undoTimer)
    clearTimeout(redoTimer)
  }

  return {
    reset() {
      stopTimers()
      currentState = target.read() ?? ''
      undoStack.length = 0
      redoStack.length = 0
      isUndoing = false
      isRedoing = false
    },
    record() {
      if (isUndoing || isRedoing) return
      const content = target.read() ?? ''
      if (content === currentState) return
      undoStack.push(currentState)
      redoStack.length = 0
      currentState = content
      if (undoStack.length > HISTORY_LIMIT) undoStack.shift()
    },
    undo() {
      if (undoStack.length === 0) return
      redoStack.push(currentState)
      currentState = undoStack.pop()!
      target.write(currentState)
      isUndoing = true
      clearTimeout(undoTimer)
      undoTimer = setTimeout(() => (isUndoing = false), HISTORY_PAUSE_MS)
    },
    redo() {
      if (redoStack.length === 0) return
      undoStack.push(currentState)
      currentState = redoStack.pop()!
      target.write(currentState)
      isRedoing = true
      clearTimeout(redoTimer)
      redoTimer = setTimeout(() => (isRedoing = false), HISTORY_PAUSE_MS)
    },
    dispose: stopTimers,
    get undoCount() {
      return undoStack.length
    },
    get redoCount() {
      return redoStack.length
    },
  }
}
