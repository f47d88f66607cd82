// Records that must be in memory before the app starts. A failed load is logged and the app starts
// with that record's empty value, so start-up never leaves a blank page.
export type RecordLoader = () => Promise<unknown>

/**
 * Starts every load at once (they read different stores, so their order is not observable) and
 * resolves when all of them have finished, whatever their outcome.
 */
export async function loadStartupRecords(loaders: Array<[label: string, load: RecordLoader]>): Promise<void> {
  await Promise.all(
    loaders.map(async ([label, load]) => {
      try {
        await load()
      } catch (error) {
        console.error(`启动时加载${label}失败:`, error)
      }
    }),
  )
}
