import { defineAsyncComponent, type Component } from 'vue'
import Placeholder from './Placeholder.vue'

// Every screen is its own lazily loaded chunk: the file of route "pages/x/y" is src/pages/x/y.vue.
const loaders = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
const cache = new Map<string, Component>()

export function screenComponent(route: string): Component {
  let component = cache.get(route)
  if (!component) {
    const loader = loaders[`../${route}.vue`]
    component = loader ? defineAsyncComponent(loader) : Placeholder
    cache.set(route, component)
  }
  return component
}
