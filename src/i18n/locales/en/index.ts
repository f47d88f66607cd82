// The catalog is assembled from one piece per namespace, in a fixed order.
import common from './common'
import home from './home'
import app from './app'
import setting from './setting'
import components from './components'

export const enMessages = {
  ...common,
  ...home,
  ...app,
  ...setting,
  ...components,
}
