// Runs the three data seeds of a start, as the entry module does, and exposes the stores' readers.
import { dumpConfig, migrateRegisterDate } from '@/core/stores/config'
import { listEventTitles, seedEventTitles } from '@/core/stores/eventTitle'
import { listCostCategories, seedCostCategories } from '@/core/stores/costCategory'

const started = Promise.allSettled([seedCostCategories(), seedEventTitles(), migrateRegisterDate()]).then((outcomes) =>
  outcomes.map((outcome) => outcome.status),
)

const registries = { started, dumpConfig, listEventTitles, listCostCategories }
export type Registries = typeof registries
;(window as unknown as { registries: Registries }).registries = registries
