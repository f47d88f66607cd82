// The foreground/background handler with a counting font check, so a test sees each foreground run.
import { useAppLifecycle } from '@/core/services/lifecycle'

let foregroundRuns = 0
const lifecycle = useAppLifecycle({ verifyFontPersistence: () => void foregroundRuns++ })

Object.assign(window, { lifecycleHarness: { ready: lifecycle.init(), runs: () => foregroundRuns } })
