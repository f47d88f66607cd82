// Evaluated before the entry module runs: the records every screen needs are loaded first: the
// account, and the assistant's configuration, chat history and companion memory (in that order).
// The account and the assistant's records live in different stores, so their reads start together.
import { loadCurrentUser } from '@/core/account/accountUser'
import { loadAiRuntimeState } from '@/core/assistant/aiState'
import { loadStartupRecords } from './startupRecords'

await loadStartupRecords([
  ['账号记录', loadCurrentUser],
  ['AI 助手记录', loadAiRuntimeState],
])
