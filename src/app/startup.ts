// Evaluated before the entry module runs: the records every screen needs are loaded first, in this
// order: the account, then the assistant's configuration, chat history and companion memory.
import { loadCurrentUser } from '@/core/services/account'
import { loadAiRuntimeState } from '@/core/services/aiState'
import { loadStartupRecords } from './startupRecords'

await loadStartupRecords([
  ['账号记录', loadCurrentUser],
  ['AI 助手记录', loadAiRuntimeState],
])
