// The horizontal swipe that moves the day screen to the previous or the next day, as plain state
// transitions: the component feeds it touch positions and acts on the outcome.

export type SwipeDirection = 'none' | 'right' | 'left' | 'vertical'

export interface SwipePoint {
  x: number
  y: number
}

export interface SwipeState {
  startX: number
  startY: number
  offset: number
  swiping: boolean
  direction: SwipeDirection
  /** A gesture runs from an accepted touch start until its end. */
  inProgress: boolean
  /** The current touch began on a control that keeps its own gestures. */
  startedOnControl: boolean
  /** Set for a while after each swipe that reached the threshold. */
  locked: boolean
}

/** `prev` and `next` move the day; `refused` is a left swipe on today. */
export type SwipeOutcome = 'prev' | 'next' | 'refused' | null

export interface SwipeEndOptions {
  enabled: boolean
  minDistance: number
  /** The day shown is today: there is no next day to move to. */
  isToday: boolean
}

// Controls of the kit that take horizontal drags or taps themselves; a touch inside them never swipes.
export const SWIPE_IGNORED_SELECTOR = '.van-swipe-cell, .van-slider, .van-calendar, .van-popover, .van-popover__wrapper'

export function initialSwipeState(): SwipeState {
  return {
    startX: 0,
    startY: 0,
    offset: 0,
    swiping: false,
    direction: 'none',
    inProgress: false,
    startedOnControl: false,
    locked: false,
  }
}

function cleared(state: SwipeState): SwipeState {
  return { ...state, offset: 0, swiping: false, direction: 'none', inProgress: false, startedOnControl: false }
}

export function swipeStart(state: SwipeState, point: SwipePoint, enabled: boolean, onControl: boolean): SwipeState {
  if (!enabled) return state
  if (onControl) return { ...state, startedOnControl: true }
  return {
    ...state,
    startX: point.x,
    startY: point.y,
    offset: 0,
    swiping: true,
    direction: 'none',
    inProgress: true,
    startedOnControl: false,
  }
}

export function swipeMove(state: SwipeState, point: SwipePoint, enabled: boolean): SwipeState {
  if (!enabled || !state.inProgress || state.startedOnControl) return state
  const dx = point.x - state.startX
  const dy = point.y - state.startY
  let direction = state.direction
  // The first move decides for the whole gesture; a tie counts as vertical.
  if (direction === 'none') direction = Math.abs(dx) > 1.5 * Math.abs(dy) ? (dx > 0 ? 'right' : 'left') : 'vertical'
  return { ...state, direction, offset: direction === 'vertical' ? state.offset : dx }
}

/** Only where the finger is lifted decides: a swipe that turned back counts in its final direction. */
export function swipeEnd(
  state: SwipeState,
  point: SwipePoint,
  options: SwipeEndOptions,
): { state: SwipeState; outcome: SwipeOutcome } {
  if (!options.enabled) return { state: { ...state, swiping: false }, outcome: null }
  if (!state.inProgress || state.startedOnControl) return { state: cleared(state), outcome: null }
  if (state.locked || state.direction === 'vertical') {
    return { state: { ...state, swiping: false, direction: 'none', inProgress: false }, outcome: null }
  }
  const dx = point.x - state.startX
  if (Math.abs(dx) < options.minDistance) return { state: cleared(state), outcome: null }
  const outcome: SwipeOutcome = dx > 0 ? 'prev' : options.isToday ? 'refused' : 'next'
  return { state: { ...cleared(state), locked: true }, outcome }
}

/** Opacity of the feedback layer: grows with the travel in the gesture's own direction, at most 0.6. */
export function feedbackOpacity(state: SwipeState, minDistance: number): number {
  if (!state.swiping) return 0
  if (state.direction === 'right' && state.offset <= 0) return 0
  if (state.direction === 'left' && state.offset > 0) return 0
  return Math.min(Math.abs(state.offset) / (1.5 * minDistance), 0.6)
}
