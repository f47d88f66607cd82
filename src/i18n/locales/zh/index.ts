// The catalog is assembled from one piece per namespace, in a fixed order.
import common from './common'
import home from './home'
import diary from './diary'
import app from './app'

export const zhMessages = {
  ...common,
  ...home,
  ...diary,
  ...app,
}
