// Records that screens hand to the shared widgets.

export interface FloatingButtonAction {
  text: string
  /** Icon name of the control kit; may be empty. */
  icon: string
  /** Drawn highlighted in the primary colour. */
  active?: boolean
  handler?: () => void
}

export interface FloatingButton {
  icon: string
  text: string
  /** Run by a tap on an entry without a popover. */
  handler?: (event: MouseEvent) => void
  popover?: { actions: FloatingButtonAction[] }
}

export interface PopoverListItem {
  /** The row's label, also its identity within one list. */
  text: string
  icon: string
  handler: (event: MouseEvent) => void
}

export interface StatsCard4Item {
  icon: string
  number: string | number
  label: string
}

export interface StatsMonthItem {
  /** The month's index as text: "0" for January to "11" for December. */
  month: string
  count: number
  total: string | number
  /** Fill level of the month's bottle, 0 to 100. */
  heightPercent: number
}
