// HTML fragments of a day for read-only display. Every value of a record is inserted as text, the
// Markdown renderer passes no raw markup through, and the keyword is highlighted in text only.
import MarkdownIt from 'markdown-it'
import type { Token } from 'markdown-it'
import { splitParagraphs, trimText } from '@/core/dayText'
import { formatAmount, isExpenseCost } from '@/core/money'
import type { CostItem, DayImage, EventItem, TodoItem } from '@/core/stores/types'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Writes the five markup characters as character references; safe in content and in attribute values. */
export function escapeHtml(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char])
}

// --- Markdown -------------------------------------------------------------------------------------

const LINK_SCHEMES = /^(?:https?|mailto):/i
// Photos are shown from the web, from data and object URLs and from the native shell's file addresses.
const IMAGE_SCHEMES = /^(?:https?|data|blob|capacitor):/i

function createMarkdown() {
  const renderer = new MarkdownIt({ html: false })
  renderer.validateLink = (url) => {
    const address = url.trim()
    return LINK_SCHEMES.test(address) || IMAGE_SCHEMES.test(address)
  }
  // The scheme test above is shared by links and images; a link may only lead to the web or to mail.
  renderer.core.ruler.push('link_schemes', (state) => {
    const visit = (tokens: Token[] | null) => {
      for (const token of tokens ?? []) {
        if (token.type === 'link_open' && !LINK_SCHEMES.test(String(token.attrGet('href') ?? '').trim())) {
          token.attrs = (token.attrs ?? []).filter(([name]) => name !== 'href')
        }
        visit(token.children)
      }
    }
    visit(state.tokens)
  })
  return renderer
}

const markdown = createMarkdown()

// Text that leaves the app or must not reach out: an image that would be fetched becomes a link to it.
const offlineMarkdown = createMarkdown()
const renderImage = offlineMarkdown.renderer.rules.image!
offlineMarkdown.renderer.rules.image = (tokens, index, options, env, self) => {
  const token = tokens[index]
  const src = String(token.attrGet('src') ?? '').trim()
  if (/^data:/i.test(src)) return renderImage(tokens, index, options, env, self)
  const label = self.renderInlineAsText(token.children ?? [], options, env) || src
  const href = LINK_SCHEMES.test(src) ? ` href="${escapeHtml(src)}"` : ''
  return `<a${href}>${escapeHtml(label)}</a>`
}

/** The whole text rendered through Markdown, with no paragraph handling and no highlighting. */
export function markdownToHtml(text: string): string {
  return markdown.render(text)
}

/** As `markdownToHtml`, but nothing in the result loads by itself: images other than data images show as links. */
export function markdownToOfflineHtml(text: string): string {
  return offlineMarkdown.render(text)
}

// --- highlighting ---------------------------------------------------------------------------------

const NAMED_REFERENCES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

function decodeReferences(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? Number.parseInt(body.slice(2), 16) : Number.parseInt(body.slice(1), 10)
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return NAMED_REFERENCES[body.toLowerCase()] ?? whole
  })
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

/** Wraps every literal, case-insensitive match of the keyword in the fragment's text in a highlight span. */
export function highlightKeyword(html: string, keyword: string): string {
  if (!html || !keyword) return html
  const pattern = new RegExp(escapeRegExp(keyword), 'giu')
  // Tags are left as they are; only the text between them is searched, read with its references decoded.
  return html.replace(/([^<]+)|(<[^>]*>?)/g, (whole, text: string | undefined) => {
    if (text === undefined) return whole
    const plain = decodeReferences(text)
    let marked = ''
    let from = 0
    for (const match of plain.matchAll(pattern)) {
      if (match[0] === '') continue
      marked += `${escapeHtml(plain.slice(from, match.index))}<span class="highlight">${escapeHtml(match[0])}</span>`
      from = match.index + match[0].length
    }
    return from === 0 ? whole : marked + escapeHtml(plain.slice(from))
  })
}

// --- day fragments --------------------------------------------------------------------------------

function marked(value: unknown, keyword: string): string {
  return highlightKeyword(escapeHtml(value), keyword)
}

/** The selected paragraphs (all without indexes), each trimmed and rendered through Markdown on its own. */
export function contentToHtml(content: string, indexes?: number[] | null, keyword = ''): string {
  if (!content) return ''
  const paragraphs = splitParagraphs(content)
  const chosen = Array.isArray(indexes) ? indexes.map((index) => paragraphs[index]) : paragraphs
  return chosen
    .filter((paragraph): paragraph is string => typeof paragraph === 'string')
    .map(trimText)
    .filter((paragraph) => paragraph !== '')
    .map((paragraph) => highlightKeyword(markdownToHtml(paragraph.replace(/\n/g, '  \n')), keyword))
    .join('')
}

function todoToHtml(todo: Partial<TodoItem>, keyword: string): string {
  const [title = '', ...rest] = trimText(String(todo.content ?? '')).split('\n')
  const lines = rest.map(trimText).filter((line) => line !== '')
  const checkbox = todo.checked === true ? 'todo-checkbox todo-checkbox-checked' : 'todo-checkbox'
  const titleHtml = title !== '' ? `<div class="todo-title">${marked(title, keyword)}</div>` : ''
  const descHtml = lines.length > 0 ? `<div class="todo-desc">${lines.map((line) => `<p>${marked(line, keyword)}</p>`).join('')}</div>` : ''
  return `<li class="todo-item"><div class="${checkbox}"></div><div class="todo-content">${titleHtml}${descHtml}</div></li>`
}

export function todoListToHtml(todos: Array<TodoItem | null | undefined> = [], keyword = ''): string {
  try {
    if (!Array.isArray(todos)) return ''
    const items = todos.filter((todo): todo is TodoItem => !!todo).map((todo) => todoToHtml(todo, keyword))
    return items.length > 0 ? `<ul class="todo-list">${items.join('')}</ul>` : ''
  } catch (error) {
    console.error('生成待办HTML时出错:', error)
    return ''
  }
}

/** The time of an item date "2024-01-05 09:30": what stands after its first space. */
function timeOf(date: unknown): string {
  const text = typeof date === 'string' ? date : ''
  const first = text.indexOf(' ')
  if (first < 0) return ''
  const second = text.indexOf(' ', first + 1)
  return second < 0 ? text.slice(first + 1) : text.slice(first + 1, second)
}

function eventToHtml(event: Partial<EventItem>, last: boolean, keyword: string): string {
  const content = String(event.content ?? '')
  const [firstLine, ...otherLines] = content.split('\n')
  const title = event.title ? event.title : firstLine
  const description = trimText(event.title ? content : otherLines.join('\n'))
  const time = timeOf(event.date)
  const timeHtml = time !== '' ? `<span class="event-list-date">${escapeHtml(time)}</span>` : ''
  const descHtml =
    description !== ''
      ? `<div class="event-list-desc">${highlightKeyword(description.split('\n').map(escapeHtml).join('<br>'), keyword)}</div>`
      : ''
  return (
    `<div class="event-step-item${last ? ' last-step' : ''}">` +
    `<div class="event-step-icon-container"><span class="event-step-icon">${escapeHtml(event.emoji || '🚩')}</span><div class="event-step-line"></div></div>` +
    `<div class="event-step-content"><div class="event-list-title"><span class="event-title">${marked(title, keyword)}</span>${timeHtml}</div>${descHtml}</div>` +
    '</div>'
  )
}

export function eventListToHtml(events: Array<EventItem | null | undefined> = [], keyword = ''): string {
  try {
    if (!Array.isArray(events)) return ''
    const steps = events.map((event, index) => (event ? eventToHtml(event, index === events.length - 1, keyword) : ''))
    const html = steps.join('')
    return html !== '' ? `<div class="event-steps-container">${html}</div>` : ''
  } catch (error) {
    console.error('生成事件列表HTML时出错:', error)
    return ''
  }
}

function costToHtml(cost: Partial<CostItem>, last: boolean, keyword: string, itemEmojis: boolean): string {
  // Imports write "" for a missing type: an expense, like no type at all.
  const expense = isExpenseCost(cost)
  const amount = formatAmount(cost.money, 2, expense ? '-' : '+')
  const emoji = itemEmojis && cost.emoji ? cost.emoji : '💰'
  const remark = String(cost.remark ?? '')
  const amountHtml = `<span class="cost-amount ${expense ? 'cost-expense' : 'cost-income'}">${escapeHtml(amount)}</span>`
  return (
    `<div class="cost-item${last ? ' last-step' : ''}">` +
    `<div class="cost-category"><span class="cost-emoji">${escapeHtml(emoji)}</span></div>` +
    `<div class="cost-main"><div class="event-list-title"><span class="category-name">${marked(cost.category ?? '', keyword)}</span>${amountHtml}</div>` +
    `${remark !== '' ? `<div class="cost-remark">${marked(remark, keyword)}</div>` : ''}</div>` +
    '</div>'
  )
}

export function costListToHtml(costs: Array<CostItem | null | undefined> = [], keyword = '', itemEmojis = true): string {
  try {
    if (!Array.isArray(costs)) throw new TypeError('cost list is not a list')
    const items = costs.map((cost, index) => (cost ? costToHtml(cost, index === costs.length - 1, keyword, itemEmojis) : ''))
    const html = items.join('')
    return html !== '' ? `<div class="cost-list-container">${html}</div>` : ''
  } catch (error) {
    console.error('生成支出列表HTML时出错:', error)
    return ''
  }
}

/** One block per photo; an address of any other scheme is left out. */
export function imagesToHtml(images: Array<DayImage | null | undefined> = []): string {
  try {
    if (!Array.isArray(images)) return ''
    return images
      .map((image) => {
        if (!image) return ''
        const url = typeof image === 'string' ? image : image.url
        if (typeof url !== 'string' || !IMAGE_SCHEMES.test(url.trim())) return ''
        const name = typeof image === 'string' ? '' : image.name
        return `<div class="diary-image"><img src="${escapeHtml(encodeURI(url))}" alt="${escapeHtml(name || '图片')}"></div>`
      })
      .join('')
  } catch (error) {
    console.error('生成图片HTML时出错:', error)
    return ''
  }
}

export const htmlUtil = {
  contentToHtml,
  todoListToHtml,
  eventListToHtml,
  costListToHtml,
  imagesToHtml,
  markdownToHtml,
  highlightKeyword,
}
