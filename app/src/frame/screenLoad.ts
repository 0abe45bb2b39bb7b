// Loading a screen's code. The browser keeps a failed download of a module (offline, a dropped
// connection) as failed for the life of the page, so a screen tapped once while offline would stay dead.
// After a failure the next opening asks for the same module again under an address of its own, and
// when a module further down stays failed although the server answers, opens the screen as a new page.
import type { ScreenLoader } from './screen';

/** The address of the module named in the browser's "Failed to fetch dynamically imported module: <url>". */
export function failedModuleAddress(err: unknown): string | null {
  const message = err instanceof Error ? err.message : String(err);
  const m = /(https?:\/\/[^\s'"]+)/.exec(message);
  return m ? m[1].replace(/[.,;)]+$/, '') : null;
}

/** The same module under a fresh address: the browser fetches it again instead of answering its old failure. */
export function freshAddress(address: string, attempt: number): string {
  return `${address}${address.includes('?') ? '&' : '?'}retry=${attempt}`;
}

// Stylesheets a failed opening left behind without a sheet: removed, so the next opening adds them anew.
function dropFailedStylesheets(): void {
  document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]').forEach((link) => {
    if (link.sheet === null) link.remove();
  });
}

/**
 * The network is back but the screen still does not load: a module it imports failed earlier and the
 * browser keeps that failure. Only a fresh page clears it, so the router opens the screen as a new page.
 */
const KEPT_FAILURE = 'kept module failure';

function keptModuleFailure(): Error {
  return Object.assign(new Error('a module of this screen failed earlier and the browser keeps the failure'), {
    name: KEPT_FAILURE,
  });
}

export function isKeptModuleFailure(err: unknown): boolean {
  return err instanceof Error && err.name === KEPT_FAILURE;
}

/** The server answers again (any status: a module gone after a new deployment also needs a fresh page). */
async function reachable(address: string): Promise<boolean> {
  try {
    await fetch(address, { cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

export function retryingLoader(load: ScreenLoader): ScreenLoader {
  let failed: string | null = null;
  let attempt = 0;
  return async () => {
    if (failed === null) {
      try {
        return await load();
      } catch (err) {
        failed = failedModuleAddress(err);
        throw err;
      }
    }
    const address = failed;
    dropFailedStylesheets();
    // The loader itself first (it also asks again for the screen's stylesheets); where the browser
    // answers it with the kept failure, the fresh address.
    try {
      const loaded = await load().catch(async () => {
        attempt += 1;
        return (await import(/* @vite-ignore */ freshAddress(address, attempt))) as Awaited<ReturnType<ScreenLoader>>;
      });
      failed = null;
      return loaded;
    } catch (err) {
      if (await reachable(address)) throw keptModuleFailure();
      throw err;
    }
  };
}
