// Whether legacy photos wait for migration: the one question start-up asks of the photo stores. It
// lives apart from the migration itself, so that start-up loads neither the photo store nor the
// migration code.
import { createKeyValueStore } from './keyValueStore'
import { getImageStoreMigrated, setImageStoreMigrated } from './config'

export type ImageMigrationStatus = 'done' | 'skipped' | 'pending' | 'clean'

/** Day photos of the earlier scheme: day key → array of `LegacyImage`. */
export const legacyImageStore = createKeyValueStore('image')

export async function getImageMigrationStatus(): Promise<ImageMigrationStatus> {
  const flag = await getImageStoreMigrated()
  if (flag === true) return 'done'
  const keys = await legacyImageStore.keys()
  if (keys.some((key) => key.startsWith('20'))) return flag === 'skipped' ? 'skipped' : 'pending'
  await setImageStoreMigrated(true)
  return 'clean'
}
