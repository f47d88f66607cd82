// The journal as files for other programs: the day texts as one plain text file, and every day as one
// self-contained HTML page that opens offline and filters by date. Neither is read back by the app.
import { closeToast, showLoadingToast, showToast } from 'vant'
import { parseDate } from '@/core/date'
import { dayToPlainText, getWeekdayName } from '@/core/dayText'
import { escapeHtml, markdownToOfflineHtml } from '@/core/services/html'
import { downloadBlob, shareFile } from '@/core/services/files'
import { isNative } from '@/core/settings'
import { listDayRecords } from '@/core/stores/diary'
import type { DayRecord } from '@/core/stores/types'
import { translate } from '@/i18n'
import { formatDateStamp } from './backupCommon'

/**
 * Neither value is applied by the builder below: it writes the divider just as the caller passes
 * it, an empty one included.
 */
export const DEFAULT_DIVIDER = '---------'
export const DIVIDER_MAX_LENGTH = 20

/** One day of the HTML page: its key, its weekday in the interface language and its text as HTML. */
export interface HtmlExportEntry {
  /**
   * The day key "Y/M/D"; the page's script splits it at the slashes to filter by date.
   */
  date: string
  weekday: string
  /**
   * Goes into the page as HTML without further escaping, unlike the date and weekday, which the
   * page's script escapes itself. Markup in the user's text must therefore already be neutralised
   * here.
   */
  content: string
}

/** The text file: each day with text, in the order given, as key, text and the divider. */
export function buildTxtExport(records: DayRecord[], divider: string): string {
  let text = ''
  for (const record of records) {
    if (typeof record.content !== 'string' || record.content === '') continue
    // With the default divider, a day 2024/1/2 with text "A" becomes
    // "2024/1/2\nA\n\n---------\n\n". The last day gets its divider too.
    text += `${record.date}\n${record.content}\n\n${divider}\n\n`
  }
  return text
}

/**
 * A number to sort by. Comparing the keys as text would put 2024/1/10 before 2024/1/2.
 */
function dayTime(key: string): number {
  return parseDate(key).getTime()
}

/** A day's plain text as HTML: blank-line paragraphs, every other line feed a hard break. */
export function dayToExportHtml(record: DayRecord): string {
  const text = dayToPlainText(record)
  if (text === '') return ''
  // Paragraphs are split off first, so that only single line feeds are left to turn into Markdown
  // hard breaks (two spaces before the line feed). "one\ntwo\n\nthree" becomes "one  \ntwo", a
  // blank line and "three", which renders as two paragraphs with a break inside the first.
  const markdown = text
    .split('\n\n')
    .map((paragraph) => paragraph.replace(/\n/g, '  \n'))
    .join('\n\n')
  return markdownToOfflineHtml(markdown)
}

/** The page's entries: every day given, oldest first by calendar date. */
export function buildHtmlExportEntries(records: DayRecord[]): HtmlExportEntry[] {
  // Each key is parsed once, before the sort, instead of at every comparison. Sorting works on the
  // mapped array, so the caller's list keeps its order.
  return records
    .map((record) => ({ record, time: dayTime(record.date) }))
    .sort((a, b) => a.time - b.time)
    .map(({ record }) => ({ date: record.date, weekday: getWeekdayName(record.date), content: dayToExportHtml(record) }))
}

/** JSON that can stand inside an inline script: nothing in it can end the script or open a comment. */
export function scriptSafeJson(value: unknown): string {
  // The replacements run after stringify, which would otherwise double their backslashes. In JSON
  // a "<" can only stand inside a string, and there JavaScript reads "<\/" as "</" and "<\!--" as
  // "<!--", so the values are unchanged. The result is meant for a script, not for JSON.parse,
  // which rejects "\!".
  return JSON.stringify(value).replace(/<\//g, '<\\/').replace(/<!--/g, '<\\!--')
}

/**
 * Several numbers here must agree with the page's script. The 10880px estimate for a run is 32
 * cards of 320px plus their 20px margin, 32 being RUN. The .5s delay of .cards-together equals the
 * cap in delay(): place 16 waits 0.48s, and place 17, the first of that block, would reach 0.51s
 * and is capped. Cards start at opacity 0 and depend on the animation to appear, so the print
 * rules switch off both the animation and content-visibility to put every card on paper.
 */
const PAGE_STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#f5f3ef;color:#2c2c2c;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",sans-serif;line-height:1.7}
.page{max-width:800px;margin:0 auto;padding:32px 20px 64px}
.page-header{text-align:center;margin-bottom:24px}
.page-header h1{margin:0;font-size:32px;letter-spacing:4px}
.page-header .subtitle{margin:6px 0 0;color:#8a8a8a;font-size:14px;font-style:italic}
.page-header .rule{width:48px;height:3px;margin:16px auto 0;border-radius:2px;background:#c8a97e}
.toolbar{position:sticky;top:0;z-index:10;margin:0 -20px 24px;padding:12px 20px;background:rgba(245,243,239,.95);border-bottom:1px solid #e6e1d8}
.filters{display:flex;flex-wrap:wrap;align-items:center;gap:8px}
.filters input{padding:4px 8px;border:1px solid #d8d2c6;border-radius:6px;background:#fff;font:inherit}
.filters button{padding:4px 14px;border:0;border-radius:6px;background:#c8a97e;color:#fff;font:inherit;cursor:pointer}
.stats{margin-top:8px;color:#8a8a8a;font-size:13px}
.card{content-visibility:auto;contain-intrinsic-size:auto 320px;margin-bottom:20px;padding:20px 24px;border-radius:12px;background:#fff;box-shadow:0 2px 12px rgba(0,0,0,.06);opacity:0;animation:rise .4s ease forwards}
.card-header{display:flex;align-items:baseline;gap:10px;margin-bottom:12px;padding-bottom:8px;border-bottom:1px dashed #e6e1d8}
.card-date{font-size:18px;font-weight:600}
.card-weekday{font-size:13px;color:#9a9a9a}
.card-body p{margin:0 0 10px}
.card-body h1{font-size:22px}.card-body h2{font-size:19px}.card-body h3{font-size:17px}
.card-body blockquote{margin:0 0 10px;padding:4px 12px;border-left:3px solid #c8a97e;color:#666;background:#faf8f4}
.card-body code{padding:1px 4px;border-radius:4px;background:#f1eee8;font-family:ui-monospace,Menlo,Consolas,monospace;font-size:.92em}
.card-body pre{overflow-x:auto;padding:10px 12px;border-radius:8px;background:#f1eee8}
.card-body pre code{padding:0;background:none}
.card-body ul,.card-body ol{margin:0 0 10px;padding-left:22px}
.card-body img{max-width:100%}
/* a run clips what it paints: its padding holds the cards' shadows, its negative margin keeps them in place */
.cards-run{content-visibility:auto;contain-intrinsic-size:auto 10880px;margin:-12px -12px 0;padding:12px 12px 0}
.cards-together{opacity:0;animation:rise .4s ease .5s forwards}
.cards-together .card{opacity:1;animation:none}
.empty{padding:64px 0;text-align:center;color:#9a9a9a}
.empty .emoji{font-size:48px}
@keyframes rise{from{opacity:0;transform:translateY(12px)}to{opacity:1;transform:none}}
@media (max-width:600px){.page{padding:20px 12px 48px}.toolbar{margin:0 -12px 16px;padding:10px 12px}.page-header h1{font-size:26px}.card{padding:16px}.card-date{font-size:16px}}
@media print{body{background:#fff}.toolbar,.page-header{display:none}.cards-run{content-visibility:visible}.cards-together{animation:none;opacity:1}.card{content-visibility:visible;box-shadow:none;border:0;animation:none;opacity:1;break-inside:avoid;page-break-inside:avoid}}
`

// Runs inside the exported page. Dates are built from their numbers, so every zone reads a day key and
// a date input as that local calendar day.
const PAGE_SCRIPT = `
function localDay(y, m, d) { return new Date(Number(y), Number(m) - 1, Number(d)); }
function inputDate(value, end) {
  var parts = /^(\\d{4})-(\\d{2})-(\\d{2})$/.exec(value);
  if (!parts) return null;
  var date = localDay(parts[1], parts[2], parts[3]);
  if (end) date.setHours(23, 59, 59, 999);
  return date;
}
function keyDate(key) {
  var parts = String(key).split('/');
  return localDay(parts[0], parts[1], parts[2]);
}
var list = document.getElementById('diary-list');
var stats = document.getElementById('stats');
var startInput = document.getElementById('start-date');
var endInput = document.getElementById('end-date');
var ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
function text(value) {
  return String(value).replace(/[&<>"']/g, function (c) { return ESCAPES[c]; });
}
// A list is drawn in runs of cards. Each run is parsed by one insertAdjacentHTML, so runs of plain
// paragraphs and line breaks take the browser's quick parse (it takes a few common tags only, into a
// div: hence divs with role="article" for the cards) and a day with other markup sends only its own
// run down the slow one; and each run skips style and layout as a whole while it is off screen, so
// that thousands of cards cost little more than their parse. Cards from the place where the delay
// reaches its end start together: they fade in as one block instead of as thousands of animations.
var RUN = 32;
var TOGETHER = 17;
var EMPTY = '<div class="empty"><div class="emoji">📖</div><p>没有找到匹配的日志</p></div>';
function delay(place) { return Math.min(place * 0.03, 0.5); }
function card(entry, place) {
  return '<div class="card" role="article"' + (place < TOGETHER ? ' style="animation-delay:' + delay(place) + 's"' : '') + '>' +
    '<div class="card-header"><span class="card-date">' + text(entry.date) + '</span>' +
    '<span class="card-weekday">' + text(entry.weekday) + '</span></div>' +
    '<div class="card-body">' + entry.content + '</div></div>';
}
function insertCards(target, entries, from, to) {
  for (var run = from; run < to; run += RUN) {
    var html = '';
    for (var i = run; i < Math.min(run + RUN, to); i += 1) html += card(entries[i], i);
    target.insertAdjacentHTML('beforeend', '<div class="cards-run">' + html + '</div>');
  }
}
function render(entries) {
  list.textContent = '';
  if (entries.length === 0) {
    list.innerHTML = EMPTY;
    return;
  }
  insertCards(list, entries, 0, Math.min(entries.length, TOGETHER));
  if (entries.length > TOGETHER) {
    var rest = document.createElement('div');
    rest.className = 'cards-together';
    list.appendChild(rest);
    insertCards(rest, entries, TOGETHER, entries.length);
  }
}
function applyFilter() {
  var start = inputDate(startInput.value, false);
  var end = inputDate(endInput.value, true);
  var shown = DIARY_DATA.filter(function (entry, i) {
    if (start && DAY_TIMES[i] < start.getTime()) return false;
    if (end && DAY_TIMES[i] > end.getTime()) return false;
    return true;
  });
  render(shown);
  var line = '共 ' + DIARY_DATA.length + ' 篇日志';
  if (startInput.value || endInput.value) line += '，当前显示 ' + shown.length + ' 篇';
  stats.textContent = line;
}
startInput.addEventListener('change', applyFilter);
endInput.addEventListener('change', applyFilter);
document.getElementById('reset').addEventListener('click', function () {
  startInput.value = '';
  endInput.value = '';
  applyFilter();
});
var DAY_TIMES = DIARY_DATA.map(function (entry) { return keyDate(entry.date).getTime(); });
render(DIARY_DATA);
`.replace(/<\//g, '<\\/') // every "</" of the script stands in a string, where "<\/" reads the same

/** The whole offline page. It loads nothing from outside: its policy allows only its own inline code and data images. */
export function buildHtmlExportPage(entries: HtmlExportEntry[], count: number): string {
  // Order matters inside the page. The script element follows the toolbar and the list because it
  // looks them up by id as soon as it runs, and DIARY_DATA comes before PAGE_SCRIPT, which reads
  // it at once. The policy needs 'unsafe-inline' for scripts because the code is inline, and for
  // styles because of the style block and each early card's animation-delay attribute. The count
  // given here is shown only until a filter changes; then the script rewrites the line from
  // DIARY_DATA.length.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; img-src data:">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>我的日记</title>
<style>${PAGE_STYLE}</style>
</head>
<body>
<div class="page">
<header class="page-header"><h1>我的日记</h1><p class="subtitle">Memories, one day at a time</p><div class="rule"></div></header>
<div class="toolbar">
<div class="filters"><label for="start-date">从</label><input type="date" id="start-date" title="开始日期"><label for="end-date">至</label><input type="date" id="end-date" title="结束日期"><button type="button" id="reset">重置</button></div>
<div class="stats" id="stats">共 ${escapeHtml(count)} 篇日志</div>
</div>
<main><div id="diary-list"></div></main>
</div>
<script>
const DIARY_DATA = ${scriptSafeJson(entries)};
${PAGE_SCRIPT}
</script>
</body>
</html>
`
}

/**
 * Hands a finished file to the user: a download in a browser, the share sheet inside the native
 * shell (with the success toast), or the download when the share was cancelled or failed.
 */
export async function saveExportFile(content: string, fileName: string, type: string, successKey = 'data.export.exportSuccess'): Promise<void> {
  // In a browser no success toast follows.
  if (!isNative.value) {
    await downloadBlob(content, fileName, type)
    return
  }
  // Only a result marked as successful ends here. An unsuccessful one, such as a cancelled share,
  // leaves the block without an error and goes on to the download.
  try {
    const result = await shareFile(content, fileName, type)
    if (result.success) {
      showToast({ message: translate(successKey), position: 'bottom' })
      return
    }
  } catch (error) {
    // Logged but not thrown again, so a failed share still ends in the download below.
    console.error('分享导出文件失败:', error)
  }
  // A failure here is not caught and reaches the caller, where both exports turn it into the
  // failure toast.
  await downloadBlob(content, fileName, type)
}

/**
 * The loading toast may still be open, depending on the step that failed, and it has no time
 * limit, so it is closed before the message is shown. A thrown value that is not an Error is shown
 * as its string.
 */
function exportFailed(error: unknown) {
  closeToast()
  const message = error instanceof Error ? error.message : String(error)
  showToast({ message: translate('data.export.exportFailed', { message }), position: 'bottom' })
}

/**
 * Shared by both exports, which judge emptiness differently: the text export by the text it built,
 * the HTML export by the number of records.
 */
function noContent() {
  showToast({ message: translate('data.export.noDiaryContent'), position: 'bottom' })
}

/**
 * Reads every day from the store, builds the text and hands it to the user. Errors end in a toast
 * instead of a rejection, so a caller can't tell from the promise whether a file was saved.
 */
export async function exportTxt(divider: string): Promise<void> {
  // A duration of 0 keeps the toast open until it is closed by code, and forbidClick blocks taps
  // meanwhile. Each way out of this function therefore has to close it.
  showLoadingToast({ message: translate('data.export.processing'), forbidClick: true, duration: 0 })
  try {
    const text = buildTxtExport(await listDayRecords(), divider)
    // Closed before saving, so that the page takes taps again by the time a share sheet or another
    // toast appears.
    closeToast()
    // Blank only when no day had text. Each block carries its day key, so even a day of spaces
    // makes the text count as content.
    if (text.trim() === '') {
      noContent()
      return
    }
    await saveExportFile(text, `diary_${formatDateStamp()}.txt`, 'text/plain')
  } catch (error) {
    exportFailed(error)
  }
}

/**
 * Like the text export, but with every stored day, including those that hold only lists.
 */
export async function exportHtml(): Promise<void> {
  showLoadingToast({ message: translate('data.export.generatingHtml'), forbidClick: true, duration: 0 })
  try {
    const records = await listDayRecords()
    // Checked before building, since a page made from no records would still be a full document
    // and could not be recognised as empty by its text.
    if (records.length === 0) {
      closeToast()
      noContent()
      return
    }
    const entries = buildHtmlExportEntries(records)
    // The count is the length of the same list that is embedded, so the first stats line agrees
    // with what the script writes after a filter is reset.
    const page = buildHtmlExportPage(entries, entries.length)
    // Stays open until the page is built, since rendering every day can take a while in a long
    // journal.
    closeToast()
    await saveExportFile(page, `diary_html_${formatDateStamp()}.html`, 'text/html')
  } catch (error) {
    // Also reached when the fallback download fails, after the loading toast is already closed.
    exportFailed(error)
  }
}
