/*
 * Checks the preview at two levels: the section builder as plain functions returning markup, and
 * the mounted component for what ends up in the page. The first part covers order, switches,
 * paragraph choice and highlighting; the second covers escaping, the photo layout and the viewer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import DiaryPreview from './DiaryPreview.vue'
import { previewSections, selectedParagraphs, type PreviewConfig } from './preview'

enableAutoUnmount(afterEach)

afterEach(() => {
  // Clears whatever was added to the body outside a wrapper, so that one test's elements cannot
  // satisfy another's query.
  document.body.innerHTML = ''
})

const HOSTILE = '<img src=x onerror=alert(1)>'
const everything: PreviewConfig = { hasTodo: true, hasEvent: true, hasCost: true, hasContent: true, hasImage: true }

const day = {
  todoList: [{ uuid: 't1', content: 'Buy ABC milk\n2 bottles', checked: false, checkedDate: '' }],
  eventList: [{ uuid: 'e1', title: '跑步', emoji: '🏃', content: '5 km', date: '2024-03-09 07:05' }],
  costList: [{ uuid: 'c1', category: '餐饮', emoji: '🍚', money: '12', remark: '', currency: 'CNY', date: '' }],
  content: 'first\n\nsecond a\nsecond b\n\nthird',
}

function photo(n: number) {
  return { url: `https://example.test/${n}.webp`, name: `p${n}`, isImage: true as const }
}

describe('the sections of a preview', () => {
  it('come in their fixed order, and a passed config replaces the default whole', () => {
    expect(previewSections(day, everything, null, '').map((section) => section.kind)).toEqual(['todo', 'event', 'cost', 'content'])
    // Flags left out count as off, because a section is built only when its flag is exactly true.
    expect(previewSections(day, { hasContent: true }, null, '').map((section) => section.kind)).toEqual(['content'])
    expect(previewSections({}, everything, null, '')).toEqual([])
  })

  it('select paragraphs by index in the order given; [] shows no text and null shows all', () => {
    // A section with empty markup is dropped from the list, so a missing first section is read as
    // ''.
    const text = (parts: number[] | null) => previewSections(day, { hasContent: true }, parts, '')[0]?.html ?? ''
    expect(text([])).toBe('')
    expect(text(null)).toBe('<p>first</p>\n<p>second a<br>\nsecond b</p>\n<p>third</p>\n')
    // The order of the indexes decides the order of the text: [2, 0] puts the third paragraph
    // before the first.
    expect(text([2, 0])).toBe('<p>third</p>\n<p>first</p>\n')
    expect(text([7])).toBe('')
    expect(selectedParagraphs('a\n\nb', null)).toEqual([0, 1])
  })

  it('highlight the keyword in any letter case, in texts only', () => {
    const [todo] = previewSections({ todoList: day.todoList }, everything, null, 'abc')
    expect(todo.html).toContain('<span class="highlight">ABC</span>')
    // The keyword also occurs in the address and as an attribute name of the highlight span; only
    // the link text may be marked.
    const [link] = previewSections({ content: '[class](https://class.test)' }, everything, null, 'class')
    expect(link.html).toBe('<p><a href="https://class.test"><span class="highlight">class</span></a></p>\n')
  })

  it('shows a cost without type, or with an empty one, as an expense, unlike the lists', () => {
    // One cost lacks the type field and the other has it empty; both must show as -12.00.
    const [cost] = previewSections({ costList: [...day.costList, { ...day.costList[0], type: '' }] }, everything, null, '')
    expect(cost.html.match(/cost-expense">-12\.00</g)).toHaveLength(2)
  })
})

describe('DiaryPreview', () => {
  it('shows markup typed into any record text as those characters', () => {
    const hostile = {
      todoList: [{ uuid: 't', content: HOSTILE, checked: false, checkedDate: '' }],
      eventList: [{ uuid: 'e', title: HOSTILE, emoji: HOSTILE, content: HOSTILE, date: '' }],
      costList: [{ uuid: 'c', category: HOSTILE, emoji: '', money: HOSTILE, remark: HOSTILE, currency: '', type: '支出', date: '' }],
      content: `${HOSTILE}\n\n<b>x</b>`,
    }
    const preview = mount(DiaryPreview, { props: { diaryData: hostile } })
    // No photos are passed, so an img element here could only come from the typed markup.
    expect(preview.findAll('img')).toHaveLength(0)
    expect(preview.find('b').exists()).toBe(false)
    expect(preview.text()).toContain('<b>x</b>')
    // Every text but the amount, which shows as the figure it reads as.
    expect(preview.text().split(HOSTILE).length - 1).toBe(7)
  })

  it('lays photos out as one large tile, two side by side, then three per row', () => {
    const grid = (count: number) =>
      mount(DiaryPreview, { props: { imageData: Array.from({ length: count }, (_, n) => photo(n)), config: { hasImage: true, imageDisplayMode: 'grid' } } })
    expect(grid(1).find('.diary-preview__grid').classes()).toContain('is-cols-1')
    expect(grid(2).find('.diary-preview__grid').classes()).toContain('is-cols-2')
    // Four photos still use three columns, and the fourth tile wraps instead of being left out.
    const four = grid(4)
    expect(four.find('.diary-preview__grid').classes()).toContain('is-cols-3')
    expect(four.findAll('.diary-preview__tile')).toHaveLength(4)
    expect(mount(DiaryPreview, { props: { imageData: [photo(1)] } }).find('.diary-image img').attributes('alt')).toBe('p1')
    // A passed config is not merged with the defaults, so without hasImage the photo stays hidden.
    expect(mount(DiaryPreview, { props: { imageData: [photo(1)], config: { hasContent: true } } }).find('img').exists()).toBe(false)
  })

  it('opens the photo viewer from a tile and the tap goes no further', async () => {
    const outer = vi.fn()
    const preview = mount(DiaryPreview, {
      props: { imageData: [photo(1), photo(2)], config: { hasImage: true, imageDisplayMode: 'grid' } },
      attachTo: document.body,
    })
    // Listens on the parent element, which a click on a tile would reach if it were allowed to
    // bubble.
    preview.element.parentElement!.addEventListener('click', outer)
    await preview.findAll('.diary-preview__tile')[1].trigger('click')
    expect(outer).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
  })
})
