// What every backup file shares, whatever its kind (the full backup, the cloud snapshot, the JSON
// backup): the config part and the date stamp in the file name.
import { pad2 } from '@/core/date'
import { loadAiRuntimeState } from '@/core/assistant/aiState'
import { dumpConfig, restoreConfig, saveBackupPassword, type ConfigDump } from '@/core/stores/config'
import { isRecord } from '@/core/stores/records'
import { readSecret } from '@/core/stores/user'

const PASSPHRASE_KEY = 'backup-password'
const AI_CONFIG_KEY = 'ai-config'

/** Thrown when a file holds no part that its restore knows: nothing is written. */
export class NoValidDataError extends Error {
  constructor() {
    super('no valid data')
    this.name = 'NoValidDataError'
  }
}

/** The local calendar date as eight digits, year, month and day ("20240105"). */
export function formatDateStamp(date: Date = new Date()): string {
  return `${String(date.getFullYear()).padStart(4, '0')}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`
}

/**
 * The config part of a backup: every key of the config store with its stored value, never the
 * passphrase. Unencrypted files carry `ai-config` with `apiKey` ""; an encrypted one carries the
 * key the device keeps in its secure store, so the snapshot restores a working assistant.
 */
export async function dumpConfigForBackup(encrypted: boolean): Promise<ConfigDump> {
  const dump = await dumpConfig()
  delete dump[PASSPHRASE_KEY]
  const aiConfig = dump[AI_CONFIG_KEY]
  if (isRecord(aiConfig)) {
    dump[AI_CONFIG_KEY] = { ...aiConfig, apiKey: encrypted ? await readApiKey() : '' }
  }
  return dump
}

async function readApiKey(): Promise<string> {
  try {
    return await readSecret('ai-api-key')
  } catch (error) {
    console.error('读取 AI 密钥失败:', error)
    return ''
  }
}

/**
 * Writes a backup's config part over the store and answers how many keys it restored. A passphrase
 * that older files carry goes to the secure entry (and counts once); a filled `apiKey` goes there
 * too, an empty one keeps the device's key unless the file names another service. Afterwards the
 * assistant's records in memory are read again, so their next save lands on the restored ones.
 * Throws "配置数据格式不正确" when the part is not an object, and on any failed write.
 */
export async function restoreConfigFromBackup(dump: unknown): Promise<number> {
  if (!isRecord(dump)) throw new Error('配置数据格式不正确')
  const { [PASSPHRASE_KEY]: passphrase, ...rest } = dump
  let handedOver = 0
  if (typeof passphrase === 'string' && passphrase !== '') {
    const saved = await saveBackupPassword(passphrase)
    if (!saved.success) throw new Error(saved.message || '备份密钥保存失败')
    handedOver = 1
  }
  try {
    return (await restoreConfig(rest)) + handedOver
  } finally {
    // Even after a failed write some keys may be restored already.
    await loadAiRuntimeState()
  }
}
