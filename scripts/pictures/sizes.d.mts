/**
 * Gives TypeScript callers the types of the plain JavaScript in sizes.mjs.
 */
export const COPY_WIDTHS: number[]
export const SIZED: string[]
export function copyName(file: string, width: number): string | undefined
export function makeSizes(root?: string): Promise<number>
export default makeSizes
