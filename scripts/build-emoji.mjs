#!/usr/bin/env node
// Builds public/emoji.js, the emoji name table, from the Unicode CLDR emoji annotations (English and
// Chinese) as packaged by emojibase-data. The source is not a dependency of the app; install it into
// a folder of its own and pass that folder:
//
//   npm install --prefix /tmp/emoji-src emojibase-data@17.0.0
//   node scripts/build-emoji.mjs /tmp/emoji-src
//
// The argument may also be the package folder itself. The output is written to public/emoji.js
// (or to the path given as a second argument).

import { readFileSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const SOURCE_VERSION = '17.0.0'

// The table covers the Emoji 12.0 repertoire; later additions are left out so that the table does not
// grow with every release of the source.
const MAX_EMOJI_VERSION = 12

const GROUPS = [
  { en: 'Smileys & People', zh: '表情 & 人物' },
  { en: 'Animals & Nature', zh: '动物 & 自然' },
  { en: 'Food & Drink', zh: '食物 & 饮料' },
  { en: 'Activity', zh: '活动' },
  { en: 'Travel & Places', zh: '旅行 & 地点' },
  { en: 'Objects', zh: '物品' },
  { en: 'Symbols', zh: '符号' },
]
const [PEOPLE, NATURE, FOOD, ACTIVITY, TRAVEL, OBJECTS, SYMBOLS] = GROUPS.keys()

// CLDR groups to table groups; "component" (skin tones, hair styles) and "flags" are left out.
const BY_CLDR_GROUP = {
  'smileys-emotion': PEOPLE,
  'people-body': PEOPLE,
  'animals-nature': NATURE,
  'food-drink': FOOD,
  activities: ACTIVITY,
  'travel-places': TRAVEL,
  objects: OBJECTS,
  symbols: SYMBOLS,
}

// The table sorts a few CLDR subgroups the way phone keyboards do: monkey faces and the weather with
// nature, clothing with people, hearts with the symbols, sports people with the activities.
const BY_SUBGROUP = {
  'monkey-face': NATURE,
  'sky-weather': NATURE,
  clothing: PEOPLE,
  heart: SYMBOLS,
  'person-sport': ACTIVITY,
}

// Single emoji (with their man and woman forms) that keyboards file elsewhere again.
const BY_BASE_CODE = {
  '1F48C': OBJECTS, // love letter
  '1F574': ACTIVITY, // person in suit levitating
  '1F6A3': TRAVEL, // person rowing boat
}

const SMALL_WORDS = new Set(['a', 'and', 'at', 'but', 'for', 'in', 'of', 'on', 'or', 'the', 'with'])

/** "see-no-evil monkey" -> "See-No-Evil Monkey"; the small words stay lower case after the first word. */
export function titleCase(label) {
  return label
    .split(' ')
    .map((word, index) => {
      if (index > 0 && SMALL_WORDS.has(word)) return word
      return word
        .split('-')
        .map((part) => part.replace(/\p{L}/u, (letter) => letter.toUpperCase()))
        .join('-')
    })
    .join(' ')
}

/** Chinese list pattern: "甲和乙", "甲、乙和丙". */
function joinChineseList(items) {
  if (items.length < 2) return items.join('')
  return items.slice(0, -1).join('、') + '和' + items[items.length - 1]
}

/**
 * The Chinese name with a full-width colon after the base name. The packaged Chinese names of
 * sequences such as "kiss: woman, man" run the parts together ("女人男人"), so those are rebuilt
 * from the Chinese names of their parts.
 */
export function chineseName(enLabel, zhLabel, zhByEnLabel) {
  const colon = enLabel.indexOf(': ')
  const zhColon = zhLabel.search(/\s*[:：]\s*/)
  if (colon < 0 || zhColon < 0) return zhLabel.trim()
  const base = zhLabel.slice(0, zhColon).trim()
  const parts = enLabel.slice(colon + 2).split(', ')
  if (parts.length > 1) {
    const zhParts = parts.map((part) => zhByEnLabel.get(part))
    if (zhParts.every(Boolean)) return `${base}：${joinChineseList(zhParts)}`
  }
  return zhLabel.replace(/\s*[:：]\s*/, '：').trim()
}

/**
 * The source appends U+FE0F to every emoji that also has a text form. An emoji that shows as emoji by
 * default needs no selector, so a single one of those is written as its bare code point, as Unicode's
 * fully-qualified list has it.
 */
function qualifiedForm(e) {
  if (e.type === 1 && !e.hexcode.includes('-')) return String.fromCodePoint(parseInt(e.hexcode, 16))
  return e.emoji
}

function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'))
}

function packageFolder(arg) {
  const candidates = [join(arg, 'node_modules', 'emojibase-data'), arg]
  const found = candidates.find((folder) => existsSync(join(folder, 'en', 'data.json')))
  if (!found) throw new Error(`emojibase-data not found in ${arg}`)
  return found
}

export function buildEmojiTable(folder) {
  const en = readJson(join(folder, 'en', 'data.json'))
  const zh = readJson(join(folder, 'zh', 'data.json'))
  const messages = readJson(join(folder, 'en', 'messages.json'))
  const groupKey = new Map(messages.groups.map((g) => [g.order, g.key]))
  const subgroupKey = new Map(messages.subgroups.map((g) => [g.order, g.key]))
  const zhByCode = new Map(zh.map((e) => [e.hexcode, e.label]))
  const zhByEnLabel = new Map(en.map((e) => [e.label, zhByCode.get(e.hexcode)]))

  const rows = []
  for (const e of en) {
    if (e.group === undefined || e.version > MAX_EMOJI_VERSION) continue
    let group = BY_CLDR_GROUP[groupKey.get(e.group)]
    if (group === undefined) continue
    group = BY_SUBGROUP[subgroupKey.get(e.subgroup)] ?? group
    group = BY_BASE_CODE[e.hexcode.split('-')[0]] ?? group
    const zhLabel = zhByCode.get(e.hexcode)
    if (!e.label || !zhLabel) throw new Error(`missing name for ${e.hexcode}`)
    rows.push({
      group,
      order: e.order,
      record: {
        emoji: qualifiedForm(e),
        en_category: GROUPS[group].en,
        en_name: titleCase(e.label),
        zh_category: GROUPS[group].zh,
        zh_name: chineseName(e.label, zhLabel, zhByEnLabel),
      },
    })
  }
  rows.sort((a, b) => a.group - b.group || a.order - b.order)
  return rows.map((row) => row.record)
}

function main() {
  const [arg, outArg] = process.argv.slice(2)
  if (!arg) {
    console.error('usage: node scripts/build-emoji.mjs <folder with emojibase-data> [output file]')
    process.exit(1)
  }
  const folder = packageFolder(resolve(arg))
  const version = readJson(join(folder, 'package.json')).version
  if (version !== SOURCE_VERSION) {
    console.warn(`warning: emojibase-data ${version} found, the table is built from ${SOURCE_VERSION}`)
  }
  const emojis = buildEmojiTable(folder)
  const out = outArg
    ? resolve(outArg)
    : join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'emoji.js')
  const lines = emojis.map((record) => `  ${JSON.stringify(record)},`)
  writeFileSync(
    out,
    `// Emoji names in English and Chinese, from the Unicode CLDR annotations (emojibase-data ${version}).\n` +
      `// Generated by scripts/build-emoji.mjs; do not edit by hand.\n` +
      `export const emojis = [\n${lines.join('\n')}\n]\n`,
  )
  const counts = GROUPS.map((g) => `${g.en} ${emojis.filter((r) => r.en_category === g.en).length}`)
  console.log(`${emojis.length} emoji written to ${out}\n${counts.join('\n')}`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
