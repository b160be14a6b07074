/**
 * The server root URL, ending with "/". By default the page's own origin, so
 * the API is /api/ of the same origin; VITE_SERVER_ROOT overrides it at build time.
 */
export function serverRootFrom(setting: string | undefined, origin: string): string {
  const root = setting && setting.trim() !== '' ? setting.trim() : `${origin}/`
  return root.endsWith('/') ? root : `${root}/`
}

export const apiBaseOf = (serverRoot: string) => `${serverRoot}api/`
