/*
 * Plays touch sequences through the swipe transitions and checks the outcome, the lock and the
 * feedback opacity. The transitions keep nothing between calls: each call gets the state the
 * previous one returned, which is how a fixed direction or a lock carries over.
 */
import { describe, expect, it } from 'vitest'
import { feedbackOpacity, initialSwipeState, swipeEnd, swipeMove, swipeStart, type SwipeOutcome, type SwipePoint, type SwipeState } from './swipeGesture'

const options = { enabled: true, minDistance: 100, isToday: false }

/** One gesture from a start point through the moves to the last point. */
function gesture(points: SwipePoint[], state: SwipeState = initialSwipeState(), end = options) {
  // The first point starts the touch, the last goes to `swipeEnd` alone and those between are
  // moves. A case needs a middle point for the direction to be fixed.
  let current = swipeStart(state, points[0], true, false)
  for (const point of points.slice(1, -1)) current = swipeMove(current, point, true)
  return swipeEnd(current, points[points.length - 1], end)
}

describe('the swipe between days', () => {
  // The first move is horizontal if |dx| exceeds 1.5 × |dy|: with dy 20 the bound is 30, so 31
  // passes and 30 does not. In the last case the move fixes "right", but the end lies at 150 - 300
  // = -150, hence "next".
  const cases: Array<[string, SwipePoint[], SwipeOutcome]> = [
    ['100 px to the right goes to the previous day', [{ x: 0, y: 0 }, { x: 50, y: 0 }, { x: 100, y: 0 }], 'prev'],
    ['99 px to the right moves nothing', [{ x: 0, y: 0 }, { x: 50, y: 0 }, { x: 99, y: 0 }], null],
    ['100 px to the left goes to the next day', [{ x: 200, y: 0 }, { x: 150, y: 0 }, { x: 100, y: 0 }], 'next'],
    ['a first move of dx 31, dy 20 is horizontal', [{ x: 0, y: 0 }, { x: 31, y: 20 }, { x: 150, y: 20 }], 'prev'],
    ['a first move of dx 30, dy 20 (exactly 1.5) is vertical for good', [{ x: 0, y: 0 }, { x: 30, y: 20 }, { x: 300, y: 20 }], null],
    ['a first move of dx -30, dy -20 is vertical for good', [{ x: 300, y: 100 }, { x: 270, y: 80 }, { x: 0, y: 80 }], null],
    ['only the end decides: right first, then far to the left', [{ x: 300, y: 0 }, { x: 350, y: 0 }, { x: 150, y: 0 }], 'next'],
  ]
  it.each(cases)('%s', (_name, points, outcome) => {
    expect(gesture(points).outcome).toBe(outcome)
  })

  it('a first move with |dx| exactly 1.5 × |dy| fixes the gesture as vertical', () => {
    let state = swipeStart(initialSwipeState(), { x: 0, y: 0 }, true, false)
    state = swipeMove(state, { x: 30, y: 20 }, true)
    expect(state.direction).toBe('vertical')
    // This point alone would count as horizontal, but the direction is no longer "none" and so is
    // not decided again.
    state = swipeMove(state, { x: 250, y: 20 }, true)
    expect(state.direction).toBe('vertical')
    expect(swipeEnd(state, { x: 250, y: 20 }, options).outcome).toBeNull()
  })

  it('a left swipe on today is refused and still locks; a locked swipe does nothing', () => {
    const refused = gesture([{ x: 200, y: 0 }, { x: 150, y: 0 }, { x: 50, y: 0 }], initialSwipeState(), { ...options, isToday: true })
    expect(refused.outcome).toBe('refused')
    expect(refused.state.locked).toBe(true)
    // The refused swipe's state is passed on, so this gesture starts locked although its 200 px to
    // the right would otherwise give "prev".
    const locked = gesture([{ x: 0, y: 0 }, { x: 50, y: 0 }, { x: 200, y: 0 }], refused.state)
    expect(locked.outcome).toBeNull()
    expect(locked.state.locked).toBe(true)
    // The lock is lifted by hand, since start, move and end leave a set lock in place.
    const unlocked = gesture([{ x: 0, y: 0 }, { x: 50, y: 0 }, { x: 200, y: 0 }], { ...locked.state, locked: false })
    expect(unlocked.outcome).toBe('prev')
  })

  it('a touch that starts on a kit control, or while disabled, never swipes', () => {
    let state = swipeStart(initialSwipeState(), { x: 0, y: 0 }, true, true)
    state = swipeMove(state, { x: 50, y: 0 }, true)
    const onControl = swipeEnd(state, { x: 300, y: 0 }, options)
    expect(onControl.outcome).toBeNull()
    // The end clears the control mark too; left set, it would make later moves and ends ignore the
    // touch if no accepted start reset it.
    expect(onControl.state).toMatchObject({ inProgress: false, startedOnControl: false, offset: 0 })

    const disabled = swipeStart(initialSwipeState(), { x: 0, y: 0 }, false, false)
    expect(disabled.inProgress).toBe(false)
    expect(swipeEnd(swipeMove(disabled, { x: 300, y: 0 }, false), { x: 300, y: 0 }, { ...options, enabled: false }).outcome).toBeNull()
  })

  it('the feedback grows with the travel in the fixed direction, up to 0.6, and never against it', () => {
    let state = swipeStart(initialSwipeState(), { x: 100, y: 0 }, true, false)
    state = swipeMove(state, { x: 175, y: 0 }, true)
    // 75 px of travel over 1.5 × 100 gives 0.5. The 300 px below would give 2 and is capped at
    // 0.6, while 60 lies left of the start, against the fixed direction, and gives 0.
    expect(feedbackOpacity(state, 100)).toBeCloseTo(0.5)
    expect(feedbackOpacity(swipeMove(state, { x: 400, y: 0 }, true), 100)).toBe(0.6)
    expect(feedbackOpacity(swipeMove(state, { x: 60, y: 0 }, true), 100)).toBe(0)
    expect(feedbackOpacity({ ...state, swiping: false }, 100)).toBe(0)
  })
})
