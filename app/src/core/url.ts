// The current screen's address parameters.

/** The value of query parameter `name` of the current screen's address, as text, or null. */
export function getUrlParam(name: string, search: string = location.search): string | null {
  return new URLSearchParams(search).get(name);
}
