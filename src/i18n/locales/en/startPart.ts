// The part of the catalog that loads at start: everything the first screen (home with all its
// cards, the agreement, the root component's overlays, start-up and store messages, shared widgets)
// can show without navigating. The rest (./restPart.ts) loads before any other screen shows.
import common from './common'
import setting from './start/setting'
import home from './home'
import diary from './start/diary'
import todo from './start/todo'
import components from './components'
import ai from './start/ai'
import data from './start/data'
import app from './app'
import cards from './cards'

export const enStart = {
  ...common,
  ...setting,
  ...home,
  ...diary,
  ...todo,
  ...components,
  ...ai,
  ...data,
  ...app,
  ...cards,
}
