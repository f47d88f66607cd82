// The content editor's toolbar: which buttons show, which formats fall into the more-formats list,
// and the switches of its settings sheet, each stored under its own key.
import type { EditorToolbarSettings } from '@/core/settings'

export type ToolAction = 'template' | 'image' | 'time' | 'title' | 'bold' | 'divide' | 'quote' | 'undo' | 'redo'
export type ToolSwitchKey = Exclude<keyof EditorToolbarSettings, 'contentFieldRows'>

export interface ToolButton {
  action: ToolAction
  setting: ToolSwitchKey
  /** A control-kit icon name, or empty when the button shows `letter`. */
  icon: string
  letter: string
  tooltipKey: string
  /** Caption in the more-formats list; only the seven format buttons have one. */
  captionKey: string
}

function tool(action: ToolAction, setting: ToolSwitchKey, look: string, tooltip: string, caption = ''): ToolButton {
  const isLetter = look.length === 1
  return {
    action,
    setting,
    icon: isLetter ? '' : look,
    letter: isLetter ? look : '',
    tooltipKey: `diary.editorContent.${tooltip}`,
    captionKey: caption ? `diary.editorContent.${caption}` : '',
  }
}

export const TOOL_BUTTONS: readonly ToolButton[] = [
  tool('template', 'openToolTemplate', 'records-o', 'insertTemplate'),
  tool('image', 'openToolImage', 'photo-o', 'insertImage'),
  tool('time', 'openToolTime', 'clock-o', 'insertTime', 'timeText'),
  tool('title', 'openToolTitle', '#', 'addTitle', 'titleText'),
  tool('bold', 'openToolBold', 'B', 'addBold', 'boldText'),
  tool('divide', 'openToolDivide', 'minus', 'addDivider', 'dividerText'),
  tool('quote', 'openToolQuote', 'arrow', 'addQuote', 'quoteText'),
  tool('undo', 'openToolUndo', 'revoke', 'undo', 'undoText'),
  tool('redo', 'openToolRedo', 'replay', 'redo', 'redoText'),
]

/** The formats that move into the more-formats list when switched off (template and photo never do). */
const FORMAT_BUTTONS = TOOL_BUTTONS.filter((button) => button.captionKey !== '')

export function visibleToolButtons(settings: EditorToolbarSettings): ToolButton[] {
  return TOOL_BUTTONS.filter((button) => settings[button.setting])
}

export function moreFormatButtons(settings: EditorToolbarSettings): ToolButton[] {
  return FORMAT_BUTTONS.filter((button) => !settings[button.setting])
}

/** The settings sheet's switches, in the order shown. */
export const TOOL_SWITCHES: ReadonlyArray<{ key: ToolSwitchKey; labelKey: string }> = [
  { key: 'openToolTemplate', labelKey: 'diary.editorContent.templateSwitch' },
  { key: 'openToolImage', labelKey: 'diary.editorContent.imageSwitch' },
  { key: 'openToolTime', labelKey: 'diary.editorContent.timeSwitch' },
  { key: 'openToolTitle', labelKey: 'diary.editorContent.titleSwitch' },
  { key: 'openToolBold', labelKey: 'diary.editorContent.boldSwitch' },
  { key: 'openToolDivide', labelKey: 'diary.editorContent.dividerSwitch' },
  { key: 'openToolQuote', labelKey: 'diary.editorContent.quoteSwitch' },
  { key: 'openToolUndo', labelKey: 'diary.editorContent.undoSwitch' },
  { key: 'openToolRedo', labelKey: 'diary.editorContent.redoSwitch' },
]

export const FIELD_ROWS_MIN = 5
export const FIELD_ROWS_MAX = 50

/** Applies one toolbar setting at once and stores it as its text ("true"/"false", the rows in decimal). */
export function changeToolbarSetting<K extends keyof EditorToolbarSettings>(
  settings: EditorToolbarSettings,
  key: K,
  value: EditorToolbarSettings[K],
  storage: Storage = window.localStorage,
): void {
  settings[key] = value
  storage.setItem(key, String(value))
}

const SAVE_TIP_KEY = 'showTipsalert'

export function shouldShowSaveTip(storage: Storage = window.localStorage): boolean {
  return storage.getItem(SAVE_TIP_KEY) !== 'false'
}

export function hideSaveTipForGood(storage: Storage = window.localStorage): void {
  storage.setItem(SAVE_TIP_KEY, 'false')
}
