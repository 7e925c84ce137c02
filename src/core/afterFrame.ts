/**
 * Runs `action` once the next frame has been drawn: a frame is requested, and the action runs in a task
 * after it, so it never runs in the middle of a render. Resolves with the action's result.
 */
export function afterFrame<T>(action: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const run = () => {
      setTimeout(() => {
        try {
          Promise.resolve(action()).then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      }, 0);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else setTimeout(run, 16);
  });
}
