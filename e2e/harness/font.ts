// Two font managers over the real settings record: the root's, restoring the stored font as at
// start-up, and a second one such as the preferences screen makes.
import { appSettings } from '@/core/settings'
import { useFont } from '@/core/look/font'

const root = useFont()
const other = useFont()

Object.assign(window, { fontHarness: { init: root.initFont(), root, other, settings: appSettings } })
