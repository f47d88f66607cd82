// The config store: registries and the assistant's records. (Filled in with the registries.)
export async function seedEventTitles(): Promise<void> {}
export async function migrateRegisterDate(): Promise<void> {}
