// Evaluated before the entry module runs: the records every screen needs are loaded first.
import { loadStartupRecords } from './startupRecords'

await loadStartupRecords([])
