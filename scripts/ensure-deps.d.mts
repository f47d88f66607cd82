/**
 * Types the install check; null means nothing needs installing.
 */
export function installMismatch(dir?: string): string | null
