/*
 * Types the style plugin and the helpers it is built on.
 */
import type { Plugin } from 'vite'

export function kitFolders(): Map<string, string>
export function kitStyleImports(code: string, folders: Map<string, string>): string[]
export function kitStyles(): Plugin
