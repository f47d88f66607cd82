// What the assistant settings screen does beyond binding fields: which services it offers, the persona
// choice, which base addresses may be saved, which key goes with an edit, and the clearing of the live
// configuration.
import { aiConfig, managedAiConfig } from '@/core/assistant/aiState'
import { isAllowedModelAddress } from '@/core/services/webAddress'
import { isIOS, isNative } from '@/core/settings'
import { clearAiConfig, type AiConfig } from '@/core/stores/assistant'
import type { DbResult } from '@/core/stores/config'
import { personas } from '../core/assistant/personas'

/** The managed service is offered only where it may be sold and when this build carries its key. */
export function offersManagedService(): boolean {
  return !(isNative.value && isIOS.value) && managedAiConfig.apiKey !== ''
}

/** A prompt the user wrote: not empty and none of the built-in personas' prompts. */
export function isOwnPrompt(prompt: unknown): boolean {
  return typeof prompt === 'string' && prompt !== '' && !personas.some((persona) => persona.prompt === prompt)
}

/**
 * Puts a persona's prompt and key into the configuration. A prompt of the user's own is overwritten
 * only after `confirm` agrees. Answers whether anything changed; nothing is saved here.
 */
export async function applyPersona(config: AiConfig, key: string, confirm: () => Promise<boolean>): Promise<boolean> {
  const persona = personas.find((candidate) => candidate.key === key)
  if (!persona) return false
  if (config.persona === persona.key && config.systemPrompt === persona.prompt) return false
  if (isOwnPrompt(config.systemPrompt) && !(await confirm())) return false
  config.systemPrompt = persona.prompt
  config.persona = persona.key
  return true
}

/**
 * Removes the stored configuration; once that succeeded the live one is emptied too, without a
 * persona, so that the next start fills in the defaults again. A failed removal keeps the live
 * configuration, which is still what the store holds.
 */
export async function clearLiveAiConfig(): Promise<DbResult> {
  const result = await clearAiConfig()
  if (result.success) {
    const cleared: Omit<AiConfig, 'persona'> = { baseURL: '', apiKey: '', model: '', temperature: 0.7, systemPrompt: '' }
    aiConfig.value = cleared as AiConfig
  }
  return result
}

/** An empty base address (nothing configured) or one that a key may be sent to. */
export function isSavableBaseAddress(baseURL: string): boolean {
  return baseURL.trim() === '' || isAllowedModelAddress(baseURL)
}

/**
 * The key that goes with an edited configuration: the one typed on this visit, else the saved key
 * while the base address is still the saved one. A base address typed but not saved never gets
 * the saved key.
 */
export function draftApiKey(baseURL: string, typedKey: string | null, saved: Pick<AiConfig, 'baseURL' | 'apiKey'>): string {
  if (typedKey !== null) return typedKey
  return baseURL.trim() === String(saved.baseURL ?? '').trim() ? String(saved.apiKey ?? '') : ''
}
