// The companion's reflection over recent chats. This build keeps no companion memory yet, so a run
// has nothing to reflect on and ends at once; callers treat it as fire-and-forget either way.

export interface ReflectOptions {
  /** The run at app launch, which asks for fewer new turns. */
  launch?: boolean
}

/** Always resolves, never rejects. */
export async function reflectAndConsolidate(_options?: ReflectOptions): Promise<void> {}
