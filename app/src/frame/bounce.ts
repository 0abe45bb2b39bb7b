// Page bounce (overscroll) switched off while anything asks for it; several holders may overlap.
let holders = 0;

/** Turns the bounce off until the returned release runs (once). */
export function holdNoBounce(): () => void {
  holders += 1;
  document.documentElement.classList.add('no-bounce');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    if (holders === 0) document.documentElement.classList.remove('no-bounce');
  };
}
