// The built-in writing templates (the same in both languages) and the text their cards show.
import { escapeHtml } from '@/core/services/html'

export interface DiaryTemplate {
  icon: string
  name: string
  content: string
}

// Two spaces end a line where Markdown should keep the line break.
const HARD_BREAK = '  '

export const DIARY_TEMPLATES: readonly DiaryTemplate[] = [
  {
    icon: 'description',
    name: '工作日常',
    content: ['👉 一句话总结下今天的工作内容', '👉 哪件事让你情绪久久不能平复？', '👉 最大的收获是什么？'].map((line) => line + HARD_BREAK).join('\n\n\n') + '\n',
  },
  {
    icon: 'smile',
    name: '周末生活',
    content: `✍ 今天的状态怎么样？${HARD_BREAK}\n\n\n✍ 最令你印象深刻的事情是什么？${HARD_BREAK}\n\n\n✍ 有什么人生感悟？\n`,
  },
  {
    icon: 'location',
    name: '旅行记录',
    content: ['🌍 今天去哪里玩了？', '🌍 哪一幕场景让你印象深刻？', '🌍 消费了多少 Money？'].map((line) => line + HARD_BREAK).join('\n\n\n') + '\n',
  },
  {
    icon: 'clock',
    name: '晨间启动',
    content: `🔆 今天的天气像___\n\n🤔 此刻心里冒出来的第一个词是___\n\n🎀 想给今天定个小主题：___${HARD_BREAK}\n`,
  },
]

/** The markup a card shows of a built-in template: headings bold, one template line per card line. */
export function templateCardHtml(content: string): string {
  return escapeHtml(content)
    .replace(/^#+ (.*)$/gm, '<b>$1</b>')
    .replace(/\n\n/g, '<br>')
    .replace(/\n(?=[^<])/g, ' ')
    .replace(/- /g, '• ')
}
