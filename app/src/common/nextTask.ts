/** Resolves in a task of its own: what follows the await lets the browser paint and take input first. */
export const nextTask = (): Promise<void> => new Promise<void>((resolve) => setTimeout(resolve, 0));
