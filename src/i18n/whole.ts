// The lookup with the whole catalog of both languages in it from the first use, for pages that
// mount screens without the app's router (the unit tests, the browser tests' harness pages): in the
// app, the router loads the rest of the catalog before a screen other than the first one shows,
// and a language switch loads that language. Their build configurations resolve '@/i18n' to this
// module, which bundles the parts the app loads on need.
import { zhRest } from './locales/zh/restPart'
import { enStart } from './locales/en/startPart'
import { enRest } from './locales/en/restPart'
import { addCatalogPart, loadCatalogRest } from './index'

export * from './index'

addCatalogPart('zh', 'rest', zhRest)
addCatalogPart('en', 'start', enStart)
addCatalogPart('en', 'rest', enRest)
// Every part is in, so this only marks the rest as needed: a language switch is then immediate.
void loadCatalogRest()
