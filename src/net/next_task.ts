/** Resolves in a later task, so that the screen can draw and take taps between two long steps. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
