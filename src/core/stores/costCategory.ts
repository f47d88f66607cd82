export async function seedCostCategories(): Promise<void> {}
