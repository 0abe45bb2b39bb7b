// A send whose answer is still on its way ignores further taps; once it is answered the next tap
// sends again. The server also drops a repeated `_` nonce, but a second tap carries a new one.

export function exclusive<A extends unknown[]>(run: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    try {
      await run(...args);
    } finally {
      running = false;
    }
  };
}
