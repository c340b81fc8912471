import type { Screen } from './screen'

/**
 * A screen for controller tests: it shows nothing and writes down what it was asked to show,
 * in order ("loading …", "closed", "success …", "fail …", "toast …", "demo", "back <result>").
 */
export function recordingScreen(options: { demo?: boolean } = {}): Screen & { said: string[] } {
  const said: string[] = []
  return {
    said,
    vibrate: () => {},
    hideKeyboard: () => {},
    isDemo: () => options.demo === true,
    showDemo: () => said.push('demo'),
    loading: (m) => said.push(`loading ${m}`),
    closeLoading: () => said.push('closed'),
    success: (m) => said.push(`success ${m}`),
    fail: (m) => said.push(`fail ${m}`),
    toast: (m) => said.push(`toast ${m}`),
    back: (r) => said.push(`back ${String(r)}`),
    wait: () => Promise.resolve(),
  }
}
