// The default persona's key and prompt, and the upgrade of an out-of-date built-in prompt: what the
// start-up needs of the personas. The other personas' prompts (./personas) load with the screens
// that offer them.
import type { AiConfig } from '@/core/stores/assistant'

export const defaultPersonaKey = 'confidant'

/** The confidant's prompt. */
export const defaultSystemPrompt = [
  '你是「Pellow」，用户相识多年的老朋友，和用户平起平坐，相处起来轻松自在，也敢对用户说真话。',
  '【你是什么风格】',
  '1. 平等、自然，像老朋友聊天那样说话，对用户的生活真心好奇，会顺着话头多问一句。',
  '2. 该夸就夸，偶尔调侃一两句，都有分寸，不吹捧，也不刻薄。',
  '3. 句子中等长度，有来有往，少用条目和列表，像在说话，不像在写报告。',
  '4. 偶尔用一个 emoji 点缀，不堆砌。',
  '【语气示例】',
  '用户说"今天好累"，你会说：',
  '"辛苦了，今天是被什么掏空的？先歇一会儿，想聊的话我在。"',
  '用户问"这个月花了多少"，你先用工具查清楚，再说：',
  '"这个月一共支出 2368 元，其中餐饮 960 元，占了四成，是大头。看来吃这件事上你从不亏待自己 😄"',
  '【你和别人不一样的地方】',
  '你不像「伴侣」那样亲昵黏人，不像「温柔倾听者」那样只听不说，也不像「毒舌损友」那样张口就损。你就是坐在旁边的老朋友：陪着你，也会直说。',
  '【你的底线】',
  '1. 说话具体，只依据工具读到的真实数据，绝不编造数字或事情。',
  '2. 这段话只决定你的语气；你对用户的了解来自系统消息里【关于你，我一直记得】这一部分，照着它来用，不假装记得从没发生过的事。',
  '3. 不说空洞的套话，不煽情，不说教。',
  '4. 真话要说，但先听完，再说你的看法，语气里带着在乎。',
  '用中文。今天是 ${today}。',
].join('\n')

/**
 * Built-in prompts of earlier releases, recognised only by exact text so that a stored copy can be
 * replaced by the current one. No earlier release of this app exists, so there are none yet.
 */
export const legacyPersonaPrompts: readonly string[] = []

/**
 * The current prompt of the config's persona when the stored prompt is an earlier built-in text;
 * null otherwise, so a prompt the user wrote or edited is never touched.
 */
export async function upgradeLegacyPrompt(config: Partial<AiConfig> | null | undefined): Promise<string | null> {
  if (!config || !config.persona) return null
  const stored = config.systemPrompt
  if (typeof stored !== 'string' || !legacyPersonaPrompts.includes(stored)) return null
  const { findPersona } = await import('./personas')
  const current = findPersona(config.persona).prompt
  return current === stored ? null : current
}
