// The part of the catalog that loads on first need, before a screen other than the first one shows
// (see ./startPart.ts for the part that loads at start).
import setting from './setting'
import cost from './cost'
import diary from './diary'
import todo from './todo'
import event from './event'
import search from './search'
import stats from './stats'
import ai from './ai'
import data from './data'
import user from './user'

export const enRest = {
  ...setting,
  ...cost,
  ...diary,
  ...todo,
  ...event,
  ...search,
  ...stats,
  ...ai,
  ...data,
  ...user,
}
