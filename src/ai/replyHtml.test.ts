/*
 * Checks that cutting a reply into blocks and rendering them one by one loses nothing against
 * rendering the whole text, and that markup in a reply stays inert. The cutting cases fix where a
 * blank line ends a block and where it does not.
 */
import { describe, expect, it } from 'vitest'
import { markdownToOfflineHtml } from '@/core/services/html'
import { replyBlocksHtml, splitReplyBlocks } from './replyHtml'

describe('a reply cut into blocks', () => {
  it.each([
    ['paragraphs', '第一段\n第一段续\n\n\n第二段', ['第一段\n第一段续', '第二段']],
    ['a fenced block keeps its blank lines', '看代码：\n\n```js\nconst a = 1\n\nconst b = 2\n```\n\n完', ['看代码：', '```js\nconst a = 1\n\nconst b = 2\n```', '完']],
    ['a fence left open takes the rest', '~~~\na\n\nb', ['~~~\na\n\nb']],
    ['an indented paragraph continues its list item', '1. 第一步\n\n    细节\n\n2. 第二步', ['1. 第一步\n\n    细节', '2. 第二步']],
    ['nothing but blanks', ' \n\n\t', []],
    ['a heading, a table and a quote', '# 标题\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n> 引用', ['# 标题', '| a | b |\n|---|---|\n| 1 | 2 |', '> 引用']],
  ])('%s', (_case, text, blocks) => {
    expect(splitReplyBlocks(text)).toEqual(blocks)
  })

  it('draws what the whole text draws, markup staying text and images as links', () => {
    const text = [
      '你现在有 **两条** 待办',
      '<img src=x onerror=alert(1)> 和 [x](javascript:alert(1))',
      '![湖](https://outside.example/lake.png)',
      '```\n<b>代码</b>\n\n第二行\n```',
      '- 一\n- 二\n  - 二点一',
      '1. 第一步\n\n    细节',
    ].join('\n\n')
    // The blank lines inside the fence and before the indented 细节 do not cut, so the six samples
    // give six blocks whose joined HTML must equal the whole text's.
    expect(replyBlocksHtml(text).join('')).toBe(markdownToOfflineHtml(text))
    expect(replyBlocksHtml(text).join('')).not.toMatch(/<img|<b>|href="javascript/)
  })

  it('gives the same block the same drawing, so a growing reply redraws only its end', () => {
    const first = replyBlocksHtml('一段\n\n二段')
    const grown = replyBlocksHtml('一段\n\n二段更长了')
    // Both texts share the block 一段, which is the cache key, so only 二段更长了 needs a new rendering.
    expect(grown[0]).toBe(first[0])
    expect(grown[1]).toBe('<p>二段更长了</p>\n')
  })
})
