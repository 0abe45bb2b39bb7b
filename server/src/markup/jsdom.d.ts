// The little of jsdom the server uses: a window for DOMPurify. (Its own types would bring the browser's
// DOM into the Node programs.)
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: object;
  }
}
