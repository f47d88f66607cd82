// The catalog is assembled from one piece per namespace, in a fixed order.
import common from './common'
import setting from './setting'
import home from './home'
import cost from './cost'
import diary from './diary'
import todo from './todo'
import event from './event'
import search from './search'
import stats from './stats'
import components from './components'
import ai from './ai'
import data from './data'
import app from './app'
import user from './user'
import cards from './cards'

export const zhMessages = {
  ...common,
  ...setting,
  ...home,
  ...cost,
  ...diary,
  ...todo,
  ...event,
  ...search,
  ...stats,
  ...components,
  ...ai,
  ...data,
  ...app,
  ...user,
  ...cards,
}
