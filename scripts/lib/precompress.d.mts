/**
 * Types the compressor, whose count is of copies written, at most two per file.
 */
export function precompress(dir: string): Promise<number>;
