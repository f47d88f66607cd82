/*
 * Pins the built-in templates character by character, then checks how their text is turned into
 * card markup.
 */
import { describe, expect, it } from 'vitest'
import { DIARY_TEMPLATES, templateCardHtml } from './templates'

describe('the built-in templates', () => {
  it('are the four templates in order, to the character', () => {
    expect(DIARY_TEMPLATES.map((t) => [t.icon, t.name])).toEqual([
      ['description', '工作日常'],
      ['smile', '周末生活'],
      ['location', '旅行记录'],
      ['clock', '晨间启动'],
    ])
    expect(DIARY_TEMPLATES.map((t) => t.content)).toEqual([
      '\u{1F449} 一句话总结下今天的工作内容  \n\n\n\u{1F449} 哪件事让你情绪久久不能平复\uFF1F  \n\n\n\u{1F449} 最大的收获是什么\uFF1F  \n',
      '\u270D 今天的状态怎么样\uFF1F  \n\n\n\u270D 最令你印象深刻的事情是什么\uFF1F  \n\n\n\u270D 有什么人生感悟\uFF1F\n',
      '\u{1F30D} 今天去哪里玩了\uFF1F  \n\n\n\u{1F30D} 哪一幕场景让你印象深刻\uFF1F  \n\n\n\u{1F30D} 消费了多少 Money\uFF1F  \n',
      '\u{1F506} 今天的天气像___\n\n\u{1F914} 此刻心里冒出来的第一个词是___\n\n\u{1F380} 想给今天定个小主题\uFF1A___  \n',
    ])
  })

  it('a card shows one template line per line', () => {
    expect(templateCardHtml(DIARY_TEMPLATES[3].content)).toBe(
      '\u{1F506} 今天的天气像___<br>\u{1F914} 此刻心里冒出来的第一个词是___<br>\u{1F380} 想给今天定个小主题\uFF1A___  \n',
    )
    // Of three line breaks, the first two become <br> and the third a space, hence the space after
    // each <br>. The final break stays because no character follows it.
    expect(templateCardHtml(DIARY_TEMPLATES[0].content)).toBe(
      '\u{1F449} 一句话总结下今天的工作内容  <br> \u{1F449} 哪件事让你情绪久久不能平复\uFF1F  <br> \u{1F449} 最大的收获是什么\uFF1F  \n',
    )
  })

  it('the card rules: headings bold, single breaks joined, list marks as bullets, markup escaped', () => {
    // Escaping runs first, so the typed <i> stays text while the <b> and <br> added later remain
    // markup.
    expect(templateCardHtml('## Title\n- one\n- two\n\n<i>')).toBe('<b>Title</b> • one • two<br>&lt;i&gt;')
  })
})
