import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue'

/**
 * A page whose code is fetched when it opens. While it loads nothing is drawn; when the
 * fetch fails (offline, or a new build removed the file) the failure page is drawn in
 * its place, with a retry that fetches again.
 */

let failurePage: Component | undefined

/** The page drawn when a page's code cannot be fetched; it gets `error` and `retry`. */
export function setPageLoadFailure(page: Component | undefined): void {
  failurePage = page
}

/** A loader that keeps its success and forgets a failure, so the next call fetches again. */
export function retrying<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= load().catch((err: unknown) => {
      pending = undefined
      throw err
    }))
}

export function loadingPage(load: () => Promise<Component>): Component {
  return defineComponent({
    name: 'PageLoader',
    setup() {
      const view = shallowRef<Component>()
      const failure = shallowRef<{ error: unknown }>()
      function run(): void {
        failure.value = undefined
        load().then(
          (c) => (view.value = markRaw(c)),
          (error: unknown) => {
            console.error(error)
            failure.value = { error }
          },
        )
      }
      run()
      return () => {
        if (view.value) return h(view.value)
        if (failure.value && failurePage) return h(failurePage, { error: failure.value.error, retry: run })
        return null
      }
    },
  })
}
