// A component fetched the first time it is drawn. Vue's own async components keep a failed load for
// good, so one dropped connection would leave a card or an overlay out until the page reloads: here
// a failed load is forgotten, and the next time the component is drawn it is fetched again.
import { defineAsyncComponent, defineComponent, h, type AsyncComponentLoader, type Component } from 'vue'

export function lazyComponent(loader: AsyncComponentLoader): Component {
  let current: Component
  const renew = () => {
    current = defineAsyncComponent(() =>
      loader().catch((error: unknown) => {
        renew()
        throw error
      }),
    )
  }
  renew()
  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      // One drawing keeps the component it started with.
      const component = current
      return () => h(component, attrs, slots)
    },
  })
}
