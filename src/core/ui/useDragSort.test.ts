/*
 * Plays touch gestures against the drag-sort hook with fake timers and rows of invented geometry,
 * then checks the lifted index, the transforms and the reported order. `setup` builds the rows and
 * the hook and returns `press`, `move` and `release`, which call the handlers directly. A drag
 * needs a press, 500 ms of advanced time, moves and a release, in that order; auto-scroll also
 * needs frames advanced by hand. The last group tests the pure ordering function without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reorderedIndexes, useDragSort, type DragSortOptions } from './useDragSort'

const ROW_HEIGHT = 60
const LIST_TOP = 100

// Three (or more) rows 60 px high from y = 100, each with a switch and a button inside.
function mountRows(count = 3) {
  // The hook looks rows up in the whole document, so rows of an earlier setup must go or they
  // would shift the positions.
  document.body.innerHTML = ''
  const rows = Array.from({ length: count }, (_, index) => {
    const row = document.createElement('div')
    row.className = 'drag-sort-item'
    row.dataset.index = String(index)
    row.innerHTML = `<span class="label">row ${index}</span><div class="van-switch"><i></i></div><button class="van-button">x</button>`
    // Fixed numbers stand in for layout. Like the real method the top is relative to the viewport,
    // so scrolling the page by 18 lowers it by 18; transforms have no effect on it.
    row.getBoundingClientRect = () =>
      ({ top: LIST_TOP + index * ROW_HEIGHT - window.scrollY, height: ROW_HEIGHT }) as DOMRect
    document.body.append(row)
    return row
  })
  return rows
}

/**
 * Holds just the fields the handlers read, with `preventDefault` as a spy.
 */
function pointEvent(target: Element, x: number, y: number) {
  return { target, touches: [{ clientX: x, clientY: y }], preventDefault: vi.fn() }
}

/**
 * Document coordinates: 130, 190 and 250 for the first three rows. They equal the finger's
 * `clientY` only while the page is unscrolled.
 */
const middleOf = (index: number) => LIST_TOP + index * ROW_HEIGHT + ROW_HEIGHT / 2

function setup(options: DragSortOptions = {}, count = 3) {
  const rows = mountRows(count)
  const onReorder = vi.fn()
  const sort = useDragSort({ onReorder, ...options })
  const label = (index: number) => rows[index].querySelector('.label')!
  return {
    rows,
    onReorder,
    sort,
    press(index: number, target: Element = label(index), y = middleOf(index)) {
      sort.onTouchStart(pointEvent(target, 50, y))
    },
    // Hands the event back so a test can see whether the page's own scrolling was prevented. The
    // target does not matter here, since the move handler reads only the touch point.
    move(x: number, y: number) {
      const event = pointEvent(rows[0], x, y)
      sort.onTouchMove(event)
      return event
    },
    release: () => sort.onTouchEnd(),
  }
}

beforeEach(() => {
  // Animation frames are faked along with the timers, so auto-scroll advances only when a test
  // asks for a frame.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  window.scrollTo(0, 0)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('long press', () => {
  it('lifts a row only after the finger rested for the whole delay', () => {
    const { sort, press, release, onReorder } = setup()
    press(1)
    // One millisecond short of the default delay of 500.
    vi.advanceTimersByTime(499)
    expect(sort.isDragging.value).toBe(false)
    release()
    // Waiting well past the delay shows that the release cancelled the timer.
    vi.advanceTimersByTime(1000)
    expect(sort.dragIndex.value).toBe(-1)

    press(1)
    vi.advanceTimersByTime(500)
    expect(sort.dragIndex.value).toBe(1)
    expect(sort.dragTranslateY.value).toBe(0)
    expect(onReorder).not.toHaveBeenCalled()
  })

  // The tolerance applies to each axis separately and 10 itself is still allowed, so 10 px down
  // plus 10 px sideways lifts although the finger travelled about 14 px.
  it.each([
    ['11 px down', 50, middleOf(0) + 11, false],
    ['11 px sideways', 61, middleOf(0), false],
    ['10 px down and sideways', 60, middleOf(0) + 10, true],
  ])('a move of %s before the lift (lifts: %s)', (_name, x, y, lifts) => {
    const { sort, press, move } = setup()
    press(0)
    vi.advanceTimersByTime(300)
    const event = move(x, y)
    vi.advanceTimersByTime(300)
    expect(sort.isDragging.value).toBe(lifts)
    // Until a row is lifted the page keeps scrolling by touch.
    expect(event.preventDefault).not.toHaveBeenCalled()
  })

  it('never starts on a switch or a button inside a row, unless nothing is ignored', () => {
    const first = setup()
    // The press lands on an element inside the switch, so the ignore check has to search the
    // ancestors too.
    first.press(0, first.rows[0].querySelector('.van-switch i')!)
    first.press(0, first.rows[0].querySelector('.van-button')!)
    vi.advanceTimersByTime(600)
    expect(first.sort.isDragging.value).toBe(false)

    // An empty selector is kept as given instead of falling back to the default, and it turns the
    // ignore check off.
    const open = setup({ ignoreSelector: '' })
    open.press(0, open.rows[0].querySelector('.van-switch i')!)
    vi.advanceTimersByTime(600)
    expect(open.sort.dragIndex.value).toBe(0)
  })

  it('a new press while one is pending restarts the timer for the new row', () => {
    const { sort, press } = setup()
    press(0)
    vi.advanceTimersByTime(400)
    press(2)
    // 800 ms after the first press but only 400 ms after the second, so a surviving first timer
    // would have lifted row 0 by now.
    vi.advanceTimersByTime(400)
    expect(sort.isDragging.value).toBe(false)
    vi.advanceTimersByTime(100)
    expect(sort.dragIndex.value).toBe(2)
  })

  it('a row whose index matches no row on the page lifts nothing', () => {
    const { sort, rows, press } = setup()
    // The index parses, so the timer starts; the lift then finds no eighth row and gives up.
    rows[2].dataset.index = '7'
    press(2)
    vi.advanceTimersByTime(600)
    expect(sort.isDragging.value).toBe(false)
  })
})

describe('canDrag and the long-press menu', () => {
  it('with canDrag false no press starts and the menu is left alone', () => {
    const { sort, rows, press } = setup({ canDrag: () => false })
    press(0)
    vi.advanceTimersByTime(600)
    expect(sort.isDragging.value).toBe(false)
    const menu = { target: rows[0].querySelector('.label'), preventDefault: vi.fn() }
    sort.onContextMenu(menu as unknown as Event)
    expect(menu.preventDefault).not.toHaveBeenCalled()
  })

  it('otherwise the menu is suppressed inside a row and nowhere else', () => {
    const { sort, rows } = setup()
    const inRow = { target: rows[1].querySelector('.label'), preventDefault: vi.fn() }
    const outside = { target: document.body, preventDefault: vi.fn() }
    sort.onContextMenu(inRow as unknown as Event)
    sort.onContextMenu(outside as unknown as Event)
    expect(inRow.preventDefault).toHaveBeenCalledOnce()
    expect(outside.preventDefault).not.toHaveBeenCalled()
  })
})

describe('dragging and dropping', () => {
  it('dragging the first row below the middle of the third gives 1, 2, 0 and moves the others up', () => {
    const { sort, press, move, release, onReorder } = setup()
    press(0)
    vi.advanceTimersByTime(500)
    // The first middle moves from 130 to 255, past 190 and 250, so both other rows make room by
    // one row height.
    const event = move(50, middleOf(0) + 125)
    expect(event.preventDefault).toHaveBeenCalled()
    expect(sort.dragTranslateY.value).toBe(125)
    expect(sort.rowTransform(0)).toBe('translateY(125px)')
    expect(sort.rowTransform(1)).toBe('translateY(-60px)')
    expect(sort.rowTransform(2)).toBe('translateY(-60px)')
    expect(sort.rowAttrs(0).class).toEqual(['drag-sort-item', { 'is-dragging-row': true }])

    release()
    expect(onReorder).toHaveBeenCalledExactlyOnceWith([1, 2, 0])
    expect(sort.dragIndex.value).toBe(-1)
    expect(sort.dragTranslateY.value).toBe(0)
    expect(sort.rowTransform(0)).toBe('')
  })

  it('dragging the last row up above the middle of the second moves that row down', () => {
    const { sort, press, move, release, onReorder } = setup()
    press(2)
    vi.advanceTimersByTime(500)
    // The middle goes from 250 to 180, above the second row's 190 but still below the first row's
    // 130, so only the second row moves.
    move(50, middleOf(2) - 70)
    expect(sort.rowTransform(0)).toBe('')
    expect(sort.rowTransform(1)).toBe('translateY(60px)')
    sort.onTouchEnd() // a cancel is handled as an end
    expect(onReorder).toHaveBeenCalledExactlyOnceWith([0, 2, 1])
    // The drag is already over, so a second end must not report again.
    release()
    expect(onReorder).toHaveBeenCalledOnce()
  })

  it('dropping the row where it started still reports the unchanged order', () => {
    const { press, move, release, onReorder } = setup()
    press(1)
    vi.advanceTimersByTime(500)
    move(50, middleOf(1) + 20)
    move(50, middleOf(1))
    release()
    expect(onReorder).toHaveBeenCalledExactlyOnceWith([0, 1, 2])
  })

  // Cleanup cancels the timer and the frame but leaves the drag state alone, so `dragIndex` still
  // names the lifted row.
  it('cleanup stops a pending press but leaves a lifted row lifted', () => {
    const pending = setup()
    pending.press(0)
    pending.sort.cleanup()
    vi.advanceTimersByTime(600)
    expect(pending.sort.isDragging.value).toBe(false)

    const lifted = setup()
    lifted.press(0)
    vi.advanceTimersByTime(500)
    lifted.sort.cleanup()
    expect(lifted.sort.dragIndex.value).toBe(0)
  })
})

describe('auto-scroll near the edges', () => {
  it('scrolls 6 px per frame near the bottom, keeps the row under the finger and stops in the middle', () => {
    const innerHeight = window.innerHeight
    const { sort, press, move, release } = setup({}, 3)
    press(0)
    vi.advanceTimersByTime(500)
    // Within the default margin of 70 px, so the move requests the first scroll frame.
    const nearBottom = innerHeight - 30
    move(50, nearBottom)
    const afterMove = sort.dragTranslateY.value
    expect(afterMove).toBe(nearBottom - middleOf(0))

    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    // Three frames of 6 px. The finger has not moved, yet the offset must grow by the same 18 px,
    // because the page slid away beneath it.
    expect(window.scrollY).toBe(18)
    expect(sort.dragTranslateY.value).toBe(afterMove + 18)

    move(50, innerHeight / 2)
    const scrolled = window.scrollY
    // The frame requested earlier still runs, sees that the direction is 0 and ends the loop
    // without scrolling.
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    expect(window.scrollY).toBe(scrolled)
    release()
  })

  it('scrolls up near the top edge and stops when the finger lifts', () => {
    window.scrollTo(0, 300)
    const { sort, press, move, release } = setup()
    // With the page scrolled by 300 the first row's middle lies at 130 - 300 = -170 in the
    // viewport; passing `undefined` keeps the default target.
    press(0, undefined, middleOf(0) - 300)
    vi.advanceTimersByTime(500)
    move(50, 40)
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    // Two frames upwards: 300 - 2 * 6.
    expect(window.scrollY).toBe(288)
    release()
    vi.advanceTimersToNextFrame()
    expect(window.scrollY).toBe(288)
    expect(sort.isDragging.value).toBe(false)
  })
})

describe('the new order', () => {
  // In both tie cases the lifted row shares the middle 90 with row 1, and the lower index comes
  // first whichever of the two is lifted.
  it.each([
    ['identity', [30, 90, 150], 1, 90, [0, 1, 2]],
    ['first below the third', [30, 90, 150], 0, 151, [1, 2, 0]],
    ['last to the top', [30, 90, 150], 2, 0, [2, 0, 1]],
    ['a tie keeps index order', [30, 90, 150], 2, 90, [0, 1, 2]],
    ['a tie with a later row', [30, 90, 150], 0, 90, [0, 1, 2]],
  ])('%s', (_name, middles, lifted, middle, expected) => {
    expect(reorderedIndexes(middles, lifted, middle)).toEqual(expected)
  })
})
