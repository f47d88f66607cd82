// The lookup with the whole catalog of both languages loaded before anything uses it, for pages
// that mount screens without the app's router (the unit tests, the browser tests' harness pages): in
// the app, the router loads the rest of the catalog before a screen other than the first one shows,
// and a language switch loads that language. Their build configurations resolve '@/i18n' to this
// module.
import { loadCatalogRest, loadLocaleMessages } from './index'

export * from './index'

await loadCatalogRest()
await Promise.all([loadLocaleMessages('zh'), loadLocaleMessages('en')])
