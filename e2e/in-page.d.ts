// The callbacks handed to `page.evaluate` and `evaluateAll` run in the browser page, not in Node. The Node
// type check has no DOM library; these are the page's names those callbacks use, declared as narrowly
// as they are used there (the browser tests and the benchmark).

interface InPageStorage {
  readonly length: number;
  getItem(key: string): string | null;
  removeItem(key: string): void;
  [key: string]: unknown;
}

interface InPageWindow {
  __APP_SETTINGS__?: { baseurl: string; PublicSiteBase: string };
  readonly scrollY: number;
  scrollTo(x: number, y: number): void;
  addEventListener(type: string, listener: () => void): void;
  dispatchEvent(event: Event): boolean;
}

interface InPageImage {
  readonly src: string;
  readonly complete: boolean;
  readonly naturalWidth: number;
}

declare const window: InPageWindow;
declare const localStorage: InPageStorage;
declare const history: { back(): void };
interface InPageElement {
  getBoundingClientRect(): { readonly top: number; readonly height: number };
  checkVisibility(options?: { contentVisibilityAuto?: boolean }): boolean;
  querySelector(selectors: string): InPageElement | null;
  scrollIntoView(options?: { block?: 'start' | 'end' }): void;
  click(): void;
  closest(selectors: string): InPageElement | null;
  dispatchEvent(event: Event): boolean;
}

// a paste as the browser hands it to the page
declare class DataTransfer {
  setData(format: string, data: string): void;
}
declare class ClipboardEvent extends Event {
  constructor(type: string, init: { clipboardData: DataTransfer; bubbles?: boolean; cancelable?: boolean });
}

declare const document: {
  documentElement: { readonly scrollHeight: number };
  fonts: { check(font: string): boolean };
  querySelector(selectors: string): InPageElement | null;
  querySelectorAll(selectors: string): Iterable<InPageElement>;
  elementFromPoint(x: number, y: number): InPageElement | null;
};
declare function requestAnimationFrame(callback: () => void): number;
type HTMLImageElement = InPageImage;
declare function createImageBitmap(blob: Blob): Promise<{ readonly width: number; readonly height: number }>;
interface InPageRegistration {
  readonly waiting: unknown;
  update(): Promise<unknown>;
}
declare const navigator: {
  serviceWorker: {
    ready: Promise<unknown>;
    controller: unknown;
    getRegistration(): Promise<InPageRegistration | undefined>;
  };
};
