// The model vendors offered in the assistant settings. Each speaks the chat-completions protocol at its
// OpenAI-compatible base address; choosing one fills the address and a model the user can change.

export interface ProviderPreset {
  name: string
  baseURL: string
  model: string
}

export const providerPresets: readonly ProviderPreset[] = [
  { name: 'DeepSeek', baseURL: 'https://api.deepseek.com', model: 'deepseek-v4-flash' },
  { name: '智谱 GLM', baseURL: 'https://open.bigmodel.cn/api/paas/v4', model: 'glm-4-flash' },
  { name: 'Kimi', baseURL: 'https://api.moonshot.cn/v1', model: 'moonshot-v1-8k' },
  { name: '通义千问', baseURL: 'https://dashscope.aliyuncs.com/compatible-mode/v1', model: 'qwen-plus' },
]

/** The DeepSeek service's domain: its models think unless a request switches it off. */
export const deepseekDomain = 'deepseek.com'

/** The DeepSeek address as most guides write it, shown as the example in the address field. */
export const baseUrlPlaceholder = 'https://api.deepseek.com/v1'

/**
 * The provider row's value: "tap to select" while no address is set, the preset whose address is
 * exactly the current one, else "custom".
 */
export function presetLabel(baseURL: string, t: (key: string) => string): string {
  if (!baseURL) return t('setting.ai.clickToSelect')
  return providerPresets.find((preset) => preset.baseURL === baseURL)?.name ?? t('setting.ai.custom')
}
