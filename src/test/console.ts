import { format } from 'node:util'
import { vi } from 'vitest'

/**
 * Captures what the code under test logs at one level, for the rest of the test: the lines are kept
 * (each formatted as the console would print it) instead of printed, for the test to assert.
 */
export function captureConsole(level: 'error' | 'warn' | 'log' | 'info' = 'error'): string[] {
  const lines: string[] = []
  vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(format(...args)))
  return lines
}
