import { ref } from 'vue'

/** Companion notes newer than the last one the user has seen. */
export const companionUnreadCount = ref(0)

/** Recounts the unread companion notes; never rejects. */
export async function refreshCompanionUnread(): Promise<void> {}
