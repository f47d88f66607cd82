// @vitest-environment node
import { describe, expect, it } from 'vitest'

interface EmojiRecord {
  emoji: string
  en_category: string
  en_name: string
  zh_category: string
  zh_name: string
}

// The table is plain JavaScript served beside the pages; load it the way a page would.
const tableUrl = new URL('../public/emoji.js', import.meta.url).href
/**
 * The address is computed, so the hint keeps Vite from warning that it cannot analyse the import.
 * The cast checks nothing at run time; the field test below does that.
 */
const { emojis } = (await import(/* @vite-ignore */ tableUrl)) as { emojis: EmojiRecord[] }

/**
 * Compared exactly and in this order, so a change to the build script's GROUPS has to be made here
 * too.
 */
const GROUPS: [string, string][] = [
  ['Smileys & People', '表情 & 人物'],
  ['Animals & Nature', '动物 & 自然'],
  ['Food & Drink', '食物 & 饮料'],
  ['Activity', '活动'],
  ['Travel & Places', '旅行 & 地点'],
  ['Objects', '物品'],
  ['Symbols', '符号'],
]

/**
 * Has to match the build script's set: a word added only there stays lower case in the table and
 * fails the title-case test.
 */
const SMALL_WORDS = new Set(['a', 'and', 'at', 'but', 'for', 'in', 'of', 'on', 'or', 'the', 'with'])

/**
 * Spreading splits by code point, not UTF-16 unit, so 😀 counts as one.
 */
const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!)

describe('emoji table', () => {
  it('holds the seven groups in order, each in one contiguous run, with paired names', () => {
    const runs: [string, string][] = []
    for (const record of emojis) {
      const last = runs[runs.length - 1]
      // A new run starts when either name changes. A group split in two, or an English name paired
      // with the wrong Chinese one, therefore adds an extra run and breaks the comparison.
      if (!last || last[0] !== record.en_category || last[1] !== record.zh_category) {
        runs.push([record.en_category, record.zh_category])
      }
    }
    expect(runs).toEqual(GROUPS)
    expect(emojis.length).toBeGreaterThan(1400)
  })

  it('gives every record five non-empty text fields and nothing else', () => {
    const bad = emojis.filter(
      (r) =>
        Object.keys(r).sort().join() !== 'emoji,en_category,en_name,zh_category,zh_name' ||
        Object.values(r).some((v) => typeof v !== 'string' || v.trim() === ''),
    )
    expect(bad).toEqual([])
  })

  it('has no skin-tone variants, flags or bare components', () => {
    const bad = emojis.filter((r) =>
      codePoints(r.emoji).some(
        (cp) =>
          (cp >= 0x1f3fb && cp <= 0x1f3ff) || // skin tones
          (cp >= 0x1f1e6 && cp <= 0x1f1ff) || // regional indicators
          (cp >= 0xe0020 && cp <= 0xe007f), // tag characters of subdivision flags
      ),
    )
    expect(bad).toEqual([])
    const names = emojis.map((r) => r.en_name)
    // Flags that are ordinary symbols, such as the chequered one, escape the ranges above and are
    // caught by name. The hair names are anchored, so "Woman: Curly Hair" passes while a bare
    // "Curly Hair" does not.
    const flagOrPart = /^Flag:|^(Chequered|Triangular|Black|White|Rainbow|Pirate) Flag$|^Crossed Flags$|Skin Tone|^(Red|Curly|White) Hair$|^Bald$/
    expect(names.filter((n) => flagOrPart.test(n))).toEqual([])
    expect(emojis.every((r) => codePoints(r.emoji).length <= 8)).toBe(true)
  })

  it('writes English names in title case, keeping the small words low', () => {
    const bad = emojis.filter((r) =>
      r.en_name.split(' ').some((word, i) => {
        // Only later words are exempt; a small word that opens the name still needs its capital.
        if (i > 0 && SMALL_WORDS.has(word)) return false
        return word.split('-').some((part) => {
          // Takes the first letter, not the first character, as titleCase does: "1st" has to read
          // "1St". A part without letters passes.
          const letter = part.match(/\p{L}/u)?.[0]
          return letter !== undefined && letter !== letter.toUpperCase()
        })
      }),
    )
    expect(bad.map((r) => r.en_name)).toEqual([])
  })

  it('writes sequence names with a colon in English and a full-width colon in Chinese', () => {
    expect(emojis.filter((r) => /[:：]/.test(r.zh_name) && !r.zh_name.includes('：'))).toEqual([])
    expect(emojis.filter((r) => r.zh_name.includes(':'))).toEqual([])
    expect(emojis.filter((r) => r.en_name.includes(':')).length).toBeGreaterThan(20)
  })

  it.each([
    ['😀', 'Smileys & People', 'Grinning Face', '嘿嘿'],
    ['😂', 'Smileys & People', 'Face with Tears of Joy', '笑哭了'],
    ['👩‍🦱', 'Smileys & People', 'Woman: Curly Hair', '女人：卷发'],
    ['👩‍❤️‍💋‍👨', 'Smileys & People', 'Kiss: Woman, Man', '亲吻：女人和男人'],
    ['🙈', 'Animals & Nature', 'See-No-Evil Monkey', '非礼勿视'],
    ['🍇', 'Food & Drink', 'Grapes', '葡萄'],
    ['🕴️', 'Activity', 'Person in Suit Levitating', '西装革履的人'],
    ['🚣', 'Travel & Places', 'Person Rowing Boat', '划艇'],
    ['💌', 'Objects', 'Love Letter', '情书'],
    ['🔲', 'Symbols', 'Black Square Button', '黑色方形按钮'],
  ])('names %s in its group', (emoji, category, enName, zhName) => {
    // Matches the exact string, variation selector included: 🕴️ carries one and 🚣 does not. An
    // emoji that is absent gives undefined, which fails the match.
    const record = emojis.find((r) => r.emoji === emoji)
    expect(record).toMatchObject({ en_category: category, en_name: enName, zh_name: zhName })
  })

  it('opens each group with the usual first emoji and ends on the black square button', () => {
    const firsts = GROUPS.map(([en]) => emojis.find((r) => r.en_category === en)!.emoji)
    // Rows keep the source's order inside a group, so this also checks the script's overrides. 💌,
    // for example, leads Objects only because its base code outranks its heart subgroup, which
    // would put it in Symbols.
    expect(firsts).toEqual(['😀', '🙈', '🍇', '🕴️', '🚣', '💌', '💘'])
    expect(emojis[emojis.length - 1].emoji).toBe('🔲')
  })
})
