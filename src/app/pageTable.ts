// Every page by its path, for the page loader (pages.ts); a chunk of its own.
export const pageModules: Record<string, () => Promise<unknown>> = import.meta.glob('../pages/**/*.vue')
