import type { Plugin } from 'vite'

/** Writes `.br` and `.gz` beside every compressible file under `dir`; returns how many. */
export function compressDir(dir: string): number
export function precompress(): Plugin
