/** Route names are a path with the route's parameters as its query: "/bean/bean-detail?id=b1". */

export function splitRouteName(name: string): { path: string; params: Record<string, string> } {
  const at = name.indexOf('?')
  if (at < 0) return { path: name, params: {} }
  const params: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(name.slice(at + 1))) params[k] = v
  return { path: name.slice(0, at), params }
}

/** The path with the parameters as its query; an absent or empty map leaves the path alone. */
export function withQuery(path: string, params?: Record<string, string>): string {
  if (!params || Object.keys(params).length === 0) return path
  return `${path}?${new URLSearchParams(params).toString()}`
}

/**
 * A route name for a page pushed by builder: "() => " removed, a leading "/" added,
 * normalised as a URL path when it parses as one.
 */
export function cleanRouteName(text: string): string {
  let name = text.split('() => ').join('')
  if (!name.startsWith('/')) name = `/${name}`
  try {
    const base = 'http://route.invalid'
    const url = new URL(name, base)
    // "//x" would parse as another host; such a text is kept as it is.
    return url.origin === base ? url.pathname + url.search + url.hash : name
  } catch {
    return name
  }
}
