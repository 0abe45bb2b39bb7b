// The text of a piece of server markup, for a line of a list: parsed by the browser, once made inert.
import { inertStyles } from './markup';

export function markupText(html: string): string {
  const body = new DOMParser().parseFromString(inertStyles(html), 'text/html').body;
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
