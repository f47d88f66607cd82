const CHINESE_MONTHS = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月', '九月', '十月', '十一月', '十二月']

/** The Chinese name of a month given by its index text ("0" is January); other values stay as given. */
export function chineseMonthName(index: string): string {
  const month = Number.parseInt(index, 10) + 1
  return CHINESE_MONTHS[month - 1] ?? index
}
