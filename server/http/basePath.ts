/**
 * The address the routes see for a request under BASE_PATH: the prefix taken off. A request that
 * comes without the prefix (a proxy that strips it) is taken as it is, so both kinds of proxy work.
 */
export function withoutBasePath(basePath: string, url: string): string {
  if (basePath === "/") return url;
  const bare = basePath.slice(0, -1);
  if (url === bare || url.startsWith(`${bare}?`)) return `/${url.slice(bare.length)}`;
  return url.startsWith(basePath) ? url.slice(bare.length) : url;
}

/** The page's `<base>`, so its assets, API calls and worker resolve under the store's path from any deep address. */
export const baseElement = (basePath: string): string => `<base href="${basePath}">`;
