/*
 * Checks how the toolbar settings decide which buttons stand in the bar and which go to the list
 * of further formats. The button cases work on copies of one set of defaults and compare the
 * actions in order. The remaining tests cover the settings and the save tip, which are kept as
 * text in the browser storage.
 */
import { describe, expect, it } from 'vitest'
import type { EditorToolbarSettings } from '@/core/settings'
import { TOOL_SWITCHES, changeToolbarSetting, hideSaveTipForGood, moreFormatButtons, shouldShowSaveTip, visibleToolButtons } from './editorToolbar'

/**
 * Template and photo start switched off, so the default bar has seven buttons out of nine.
 */
const defaults: EditorToolbarSettings = {
  openToolImage: false,
  openToolTemplate: false,
  openToolTime: true,
  openToolDivide: true,
  openToolQuote: true,
  openToolBold: true,
  openToolTitle: true,
  openToolRedo: true,
  openToolUndo: true,
  contentFieldRows: 10,
}

describe('the toolbar by its switches', () => {
  // Each case gives its name, the switches that differ from the defaults, the actions expected in
  // the bar and those expected in the further list. Template and image are missing from that
  // second list even when they are off.
  const cases: Array<[string, Partial<EditorToolbarSettings>, string[], string[]]> = [
    ['the defaults', {}, ['time', 'title', 'bold', 'divide', 'quote', 'undo', 'redo'], []],
    [
      'all on',
      { openToolImage: true, openToolTemplate: true },
      ['template', 'image', 'time', 'title', 'bold', 'divide', 'quote', 'undo', 'redo'],
      [],
    ],
    ['only undo off', { openToolUndo: false }, ['time', 'title', 'bold', 'divide', 'quote', 'redo'], ['undo']],
    [
      'every format off',
      { openToolTime: false, openToolTitle: false, openToolBold: false, openToolDivide: false, openToolQuote: false, openToolUndo: false, openToolRedo: false },
      [],
      ['time', 'title', 'bold', 'divide', 'quote', 'undo', 'redo'],
    ],
    ['template and photo off never fall into the list', { openToolTemplate: false, openToolImage: false, openToolBold: false }, ['time', 'title', 'divide', 'quote', 'undo', 'redo'], ['bold']],
  ]
  it.each(cases)('%s', (_name, change, shown, more) => {
    const settings = { ...defaults, ...change }
    expect(visibleToolButtons(settings).map((b) => b.action)).toEqual(shown)
    expect(moreFormatButtons(settings).map((b) => b.action)).toEqual(more)
  })

  it('the heading and bold buttons are letters, the rest control-kit icons', () => {
    // A button without an icon is represented by its letter, so one list can check the look of all
    // nine in their order.
    const looks = visibleToolButtons({ ...defaults, openToolImage: true, openToolTemplate: true }).map((b) => b.icon || b.letter)
    expect(looks).toEqual(['records-o', 'photo-o', 'clock-o', '#', 'B', 'minus', 'arrow', 'revoke', 'replay'])
  })

  it('a change applies at once and is stored as text under its key', () => {
    // The settings object is changed in place, so the test works on a copy to keep the shared
    // defaults intact for others.
    const settings = { ...defaults }
    const storage = window.localStorage
    changeToolbarSetting(settings, 'openToolImage', true, storage)
    changeToolbarSetting(settings, 'openToolUndo', false, storage)
    changeToolbarSetting(settings, 'contentFieldRows', 23, storage)
    expect(settings).toMatchObject({ openToolImage: true, openToolUndo: false, contentFieldRows: 23 })
    // Storage holds strings only: true is read back as 'true' and 23 as '23'.
    expect([storage.getItem('openToolImage'), storage.getItem('openToolUndo'), storage.getItem('contentFieldRows')]).toEqual(['true', 'false', '23'])
    // The switches stand in the same order as the buttons in the case with everything on; the row
    // count is a setting but not a switch.
    expect(TOOL_SWITCHES.map((s) => s.key)).toEqual([
      'openToolTemplate',
      'openToolImage',
      'openToolTime',
      'openToolTitle',
      'openToolBold',
      'openToolDivide',
      'openToolQuote',
      'openToolUndo',
      'openToolRedo',
    ])
  })

  it('the save tip shows until it is turned off for good', () => {
    const storage = window.localStorage
    // A missing key counts as a wish to see the tip, just like a stored 'true'; the tip stays away
    // once 'false' has been written.
    storage.removeItem('showTipsalert')
    expect(shouldShowSaveTip(storage)).toBe(true)
    storage.setItem('showTipsalert', 'true')
    expect(shouldShowSaveTip(storage)).toBe(true)
    hideSaveTipForGood(storage)
    expect(storage.getItem('showTipsalert')).toBe('false')
    expect(shouldShowSaveTip(storage)).toBe(false)
  })
})
