/**
 * Types the build flags: each name maps to a string.
 */
export const libraryFlags: Record<string, string>
