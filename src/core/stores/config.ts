// The config store: registries and the assistant's records. (Filled in with the registries.)
import localforage from 'localforage'

const config = localforage.createInstance({ name: 'config' })

export async function seedEventTitles(): Promise<void> {}
export async function migrateRegisterDate(): Promise<void> {}
export async function seedCostCategories(): Promise<void> {}

export type ImageStoreMigrated = true | 'skipped'

export async function getImageStoreMigrated(): Promise<ImageStoreMigrated | null> {
  return config.getItem<ImageStoreMigrated>('image-store-migrated')
}

export async function setImageStoreMigrated(value: ImageStoreMigrated): Promise<void> {
  await config.setItem('image-store-migrated', value)
}
