import { createRequire } from 'node:module';

export type Cv = typeof import('@techstark/opencv-js');

let modulo: Cv | null = null;
let avvio: Promise<void> | null = null;

/**
 * OpenCV's WebAssembly build, shipped inside its npm package (nothing is fetched), started
 * once per process on first use: about 0.2 s. Wrapped in an object because the module is a
 * thenable: a promise resolved with it would wait on it forever.
 */
export async function opencv(): Promise<{ cv: Cv }> {
  if (modulo !== null) return { cv: modulo };
  avvio ??= new Promise<void>((ok) => {
    const cv = createRequire(import.meta.url)('@techstark/opencv-js') as Cv & { onRuntimeInitialized?: () => void };
    const fatto = () => {
      modulo = cv;
      ok();
    };
    if (typeof (cv as { Mat?: unknown }).Mat === 'function') fatto();
    else cv.onRuntimeInitialized = fatto;
  });
  await avvio;
  return { cv: modulo! };
}
