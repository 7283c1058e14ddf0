/** Runs `fn` with `frames` calls of a small recursive function below it on the stack. */
export function atDepth<T>(frames: number, fn: () => T): T {
  const down = (n: number): T => (n === 0 ? fn() : down(n - 1));
  return down(frames);
}

/** How many calls of such a function the stack holds from here: near its end, the engine's JSON writer fails. */
export function stackRoom(): number {
  let most = 0;
  const down = (n: number): void => {
    most = n;
    down(n + 1);
  };
  try {
    down(0);
  } catch {
    // the stack's end, which is what is measured
  }
  return most;
}
