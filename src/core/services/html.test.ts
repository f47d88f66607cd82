import { describe, expect, it, vi } from 'vitest'
import {
  contentToHtml,
  costListToHtml,
  eventListToHtml,
  highlightKeyword,
  imagesToHtml,
  markdownToHtml,
  markdownToOfflineHtml,
  todoListToHtml,
} from './html'
import type { CostItem, EventItem, TodoItem } from '@/core/stores/types'

function parse(html: string): HTMLElement {
  const root = document.createElement('div')
  root.innerHTML = html
  return root
}

function todo(content: string, checked = false): TodoItem {
  return { uuid: content, content, checked, checkedDate: '' }
}

/**
 * The spread comes last, so a passed field replaces the default even when it is undefined; the
 * cost tests rely on the same order to make values missing.
 */
function event(fields: Partial<EventItem>): EventItem {
  return { uuid: 'e', title: '', emoji: '', content: '', date: '', ...fields }
}

function cost(fields: Partial<CostItem>): CostItem {
  return { uuid: 'c', category: '餐饮', emoji: '🍚', money: '12', remark: '', currency: 'CNY', type: '支出', date: '', ...fields }
}

describe('record values stay text', () => {
  it('a day text holding markup and a todo holding markup render both as text', () => {
    const content = contentToHtml('<img src=x onerror=alert(1)>\n\n<script>alert(2)</script>')
    const todos = todoListToHtml([todo('<b>x</b>\n<i onclick="y">z</i>')])
    const root = parse(content + todos)
    expect(root.querySelectorAll('img, script, b, i')).toHaveLength(0)
    expect(root.textContent).toContain('<img src=x onerror=alert(1)>')
    expect(root.querySelector('.todo-title')?.textContent).toBe('<b>x</b>')
    expect(root.querySelector('.todo-desc p')?.textContent).toBe('<i onclick="y">z</i>')
  })

  it('event, cost and photo values cannot leave their element or attribute', () => {
    const html =
      eventListToHtml([event({ title: '"><svg onload=1>', emoji: '<u>', content: "it's <b>", date: '2024-01-05 <b>9' })]) +
      costListToHtml([cost({ category: '<a href=x>', remark: '&amp;', money: '<1>', emoji: '"' })]) +
      imagesToHtml([{ url: 'https://x/a.png" onerror="alert(1)', name: '"><script>', isImage: true }])
    const root = parse(html)
    expect(root.querySelectorAll('svg, u, b, a, script')).toHaveLength(0)
    expect(root.querySelector('.event-title')?.textContent).toBe('"><svg onload=1>')
    expect(root.querySelector('.event-list-desc')?.textContent).toBe("it's <b>")
    // The remark already looks like a character reference; its ampersand is escaped once more, so
    // it reads back as the five characters that were stored.
    expect(root.querySelector('.cost-remark')?.textContent).toBe('&amp;')
    // An amount is shown read: markup in it never reaches the page.
    expect(root.querySelector('.cost-amount')?.textContent).toBe('-0.00')
    const img = root.querySelector('img')
    // encodeURI turns the quotes in the address into `%22`, so `onerror` stays inside `src` and no
    // third attribute appears.
    expect(img?.getAttributeNames().sort()).toEqual(['alt', 'src'])
    expect(img?.getAttribute('alt')).toBe('"><script>')
  })

  it('Markdown links and images keep only safe schemes', () => {
    const root = parse(
      markdownToHtml(
        '[a](javascript:alert(1)) [b](https://example.org) [c](mailto:me@example.org) [d](data:text/html,x) ' +
          '![e](data:image/png;base64,AAAA) ![f](javascript:alert(1)) ![g](capacitor://localhost/_capacitor_file_/x.webp)',
      ),
    )
    // `a` fails validateLink and never becomes a link. `d` passes, because that check is shared
    // with images and accepts `data:`, but the `link_schemes` rule then removes its href, which
    // gives the null.
    expect([...root.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://example.org',
      'mailto:me@example.org',
      null,
    ])
    expect([...root.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'data:image/png;base64,AAAA',
      'capacitor://localhost/_capacitor_file_/x.webp',
    ])
    expect(root.textContent).toContain('[a](javascript:alert(1))')
  })
})

describe('highlighting', () => {
  // Text between tags is decoded before the search and escaped again afterwards: `&lt;b` is read
  // as `<b`, matched, and written back escaped inside the span. So `amp` finds nothing in `&amp;
  // and`, which reads `& and`, while `&` marks the whole reference. The keyword is escaped as a
  // pattern; otherwise `1.5` would match `105` too.
  it.each([
    ['a keyword with "<"', '<p>a &lt;b&gt; c</p>', '<b', '<p>a <span class="highlight">&lt;b</span>&gt; c</p>'],
    ['a keyword with pattern characters', '<p>cost (1.5) or 105</p>', '1.5', '<p>cost (<span class="highlight">1.5</span>) or 105</p>'],
    ['a keyword in any case', '<p>ABC abc</p>', 'abc', '<p><span class="highlight">ABC</span> <span class="highlight">abc</span></p>'],
    ['the letters of a tag name', '<p>top</p>', 'p', '<p>to<span class="highlight">p</span></p>'],
    ['an attribute value', '<a href="https://x/amp">amp</a>', 'amp', '<a href="https://x/amp"><span class="highlight">amp</span></a>'],
    ['a character reference', '<p>&amp; and</p>', 'amp', '<p>&amp; and</p>'],
    ['the text of a reference', '<p>a &amp; b</p>', '&', '<p>a <span class="highlight">&amp;</span> b</p>'],
    ['an empty keyword', '<p>x</p>', '', '<p>x</p>'],
  ])('%s', (_label, html, keyword, expected) => {
    expect(highlightKeyword(html, keyword)).toBe(expected)
  })

  it('highlights in rendered content, todos, events and costs', () => {
    expect(contentToHtml('Walk **walk**', undefined, 'walk')).toBe(
      '<p><span class="highlight">Walk</span> <strong><span class="highlight">walk</span></strong></p>\n',
    )
    expect(todoListToHtml([todo('Walk\nwalk far')], 'walk').match(/highlight/g)).toHaveLength(2)
    expect(eventListToHtml([event({ title: 'Walk', content: 'walk' })], 'walk').match(/highlight/g)).toHaveLength(2)
    // The emoji is `walk` as well, but it is escaped without being searched, so three occurrences
    // give two spans.
    expect(costListToHtml([cost({ category: 'Walk', remark: 'walk', emoji: 'walk' })], 'walk').match(/highlight/g)).toHaveLength(2)
  })
})

describe('content', () => {
  const text = 'first\n\nsecond'

  // Undefined and `[]` differ: the first renders everything, the second is a selection of nothing.
  // Indexes start at 0 and set the output order; 5 and -1 pick undefined from the two paragraphs,
  // which is filtered out.
  it.each([
    ['all paragraphs without indexes', undefined, '<p>first</p>\n<p>second</p>\n'],
    ['only the chosen paragraph', [1], '<p>second</p>\n'],
    ['the chosen order', [1, 0], '<p>second</p>\n<p>first</p>\n'],
    ['nothing for an empty selection', [], ''],
    ['nothing for indexes without a paragraph', [5, -1], ''],
  ])('renders %s', (_label, indexes, html) => {
    expect(contentToHtml(text, indexes)).toBe(html)
  })

  it('turns single newlines into line breaks and drops blank paragraphs', () => {
    // Two spaces are put before the single newline, which Markdown reads as a hard break; without
    // them no `br` would appear.
    expect(contentToHtml('a\nb')).toBe('<p>a<br>\nb</p>\n')
    expect(contentToHtml('a\n\n \u3000\n\n\n\nb')).toBe('<p>a</p>\n<p>b</p>\n')
    expect(contentToHtml('')).toBe('')
  })
})

describe('todos', () => {
  it('gives a title and the non-blank further lines, trimmed, and marks checked boxes', () => {
    // The second line is blank after trimming and is skipped, so three lines give a title and one
    // paragraph. The null entry is dropped, leaving two items.
    const root = parse(todoListToHtml([todo('Buy milk\n  \n  2 litres  '), todo('Done', true), null as unknown as TodoItem]))
    const items = root.querySelectorAll('li.todo-item')
    expect(items).toHaveLength(2)
    expect(items[0].querySelector('.todo-title')?.textContent).toBe('Buy milk')
    expect([...items[0].querySelectorAll('.todo-desc p')].map((p) => p.textContent)).toEqual(['2 litres'])
    expect(items[0].querySelector('.todo-checkbox')?.className).toBe('todo-checkbox')
    expect(items[1].querySelector('.todo-checkbox')?.className).toBe('todo-checkbox todo-checkbox-checked')
    expect(items[1].querySelector('.todo-desc')).toBeNull()
  })

  // Each inner array is one argument list, so `[[]]` passes an empty list; undefined takes the
  // default parameter.
  it.each([[[]], [undefined], ['not a list' as unknown as TodoItem[]]])('gives "" for %j', (todos) => {
    expect(todoListToHtml(todos)).toBe('')
  })
})

describe('events', () => {
  it('takes the title from the first line when it has none, and the time after the date', () => {
    // Without a title, the first line `Gym` moves up and only `legs` remains as description. With
    // a title, both lines of content stay, joined by `br`. The third event has no content and so
    // no description element.
    const root = parse(
      eventListToHtml([
        event({ content: 'Gym\nlegs', date: '2024-01-05 09:30' }),
        event({ title: 'Gym', emoji: '💪', content: 'Gym\nlegs', date: '2024-01-05' }),
        event({ title: 'Read' }),
      ]),
    )
    const steps = root.querySelectorAll('.event-step-item')
    expect([...steps].map((s) => s.querySelector('.event-title')?.textContent)).toEqual(['Gym', 'Gym', 'Read'])
    expect(steps[0].querySelector('.event-list-desc')?.innerHTML).toBe('legs')
    expect(steps[1].querySelector('.event-list-desc')?.innerHTML).toBe('Gym<br>legs')
    expect(steps[2].querySelector('.event-list-desc')).toBeNull()
    expect(steps[0].querySelector('.event-list-date')?.textContent).toBe('09:30')
    // A date without a space has no time part, so the element is left out, not left empty.
    expect(steps[1].querySelector('.event-list-date')).toBeNull()
    expect([...steps].map((s) => s.querySelector('.event-step-icon')?.textContent)).toEqual(['🚩', '💪', '🚩'])
    expect([...steps].map((s) => s.classList.contains('last-step'))).toEqual([false, false, true])
    expect(steps[0].querySelector('.event-step-icon-container .event-step-line')).not.toBeNull()
  })
})

describe('costs', () => {
  it('signs expenses and incomes once, with two decimals, and falls back for missing values', () => {
    // The sign comes from the type and not from the amount, so `-500` as an expense shows one
    // minus. A missing amount counts as 0 and still takes the expense sign, and a number works
    // like a string.
    const root = parse(
      costListToHtml([
        cost({ type: undefined as unknown as string }),
        cost({ type: '收入', money: '8.5', remark: 'gift' }),
        cost({ money: undefined as unknown as string, emoji: '' }),
        cost({ type: '', money: 7, emoji: undefined }),
        cost({ money: '-500' }),
      ]),
    )
    const amounts = [...root.querySelectorAll('.cost-amount')]
    expect(amounts.map((a) => [a.textContent, a.className])).toEqual([
      ['-12.00', 'cost-amount cost-expense'],
      ['+8.50', 'cost-amount cost-income'],
      ['-0.00', 'cost-amount cost-expense'],
      ['-7.00', 'cost-amount cost-expense'],
      ['-500.00', 'cost-amount cost-expense'],
    ])
    expect([...root.querySelectorAll('.cost-emoji')].map((e) => e.textContent)).toEqual(['🍚', '🍚', '💰', '💰', '🍚'])
    expect(root.querySelectorAll('.cost-remark')).toHaveLength(1)
    expect(root.querySelectorAll('.cost-item')[4].classList.contains('last-step')).toBe(true)
    expect(root.querySelector('.cost-main .event-list-title .category-name')?.textContent).toBe('餐饮')
  })

  it('shows the money emoji when item emojis are off', () => {
    expect(parse(costListToHtml([cost({})], '', false)).querySelector('.cost-emoji')?.textContent).toBe('💰')
  })

  it('a value that is not a list is logged and gives ""', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(costListToHtml({} as unknown as CostItem[])).toBe('')
    expect(log).toHaveBeenCalledWith('生成支出列表HTML时出错:', expect.any(TypeError))
    expect(costListToHtml()).toBe('')
  })
})

describe('photos', () => {
  it('encodes the address, names the photo and takes a legacy data address as it is', () => {
    const html = imagesToHtml([
      { url: 'https://example.org/照片 1.webp#x', name: '', isImage: true, id: 'a' },
      'data:image/png;base64,AAAA',
      { url: 'javascript:alert(1)', name: 'bad', isImage: true },
      null as unknown as string,
    ])
    const images = [...parse(html).querySelectorAll('.diary-image img')]
    // encodeURI percent-encodes the two Chinese characters and the space but leaves `#x` alone.
    // The default alt text serves both the empty name and the bare string, which has no name.
    expect(images.map((img) => [img.getAttribute('src'), img.getAttribute('alt')])).toEqual([
      ['https://example.org/%E7%85%A7%E7%89%87%201.webp#x', '图片'],
      ['data:image/png;base64,AAAA', '图片'],
    ])
  })

  it('a failure is logged and gives "" for the photos alone', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A lone surrogate cannot be encoded, so encodeURI throws. The try block surrounds the whole
    // list, so the result is empty for the entire call.
    expect(imagesToHtml([{ url: 'https://x/\ud800', name: '', isImage: true }])).toBe('')
    expect(log).toHaveBeenCalledWith('生成图片HTML时出错:', expect.any(URIError))
  })
})

describe('offline Markdown', () => {
  // Web images turn into links labelled with the alt text, or with the address when there is none.
  // Data images stay, as their bytes are in the text itself. A capacitor address is no permitted
  // link target, so its `a` has no href.
  it.each([
    ['![cat](https://example.com/cat.png)', '<p><a href="https://example.com/cat.png">cat</a></p>\n'],
    ['![](http://example.com/a.png)', '<p><a href="http://example.com/a.png">http://example.com/a.png</a></p>\n'],
    ['![dot](data:image/png;base64,AAAA)', '<p><img src="data:image/png;base64,AAAA" alt="dot"></p>\n'],
    ['![x](capacitor://localhost/_capacitor_file_/a.webp)', '<p><a>x</a></p>\n'],
    ['![<b>" onerror="x](https://e.com/a.png)', '<p><a href="https://e.com/a.png">&lt;b&gt;&quot; onerror=&quot;x</a></p>\n'],
  ])('%s renders nothing that loads by itself', (text, html) => {
    expect(markdownToOfflineHtml(text)).toBe(html)
    // The two renderers differ in their image rule alone, so text without images must come out the
    // same from both.
    expect(markdownToHtml('**b** [l](https://e.com)')).toBe(markdownToOfflineHtml('**b** [l](https://e.com)'))
  })
})
