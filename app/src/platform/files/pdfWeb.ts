// Loading the PDF renderer in the browser. The library comes with the bundle (on
// first use); its worker and data files are plain files of the app's own origin
// (public/pdfjs), since the page is cross-origin isolated and loads nothing from
// elsewhere. One worker serves every document and stays for the page's life, so
// a document opens again without fetching anything, also offline.

import type * as PdfJs from 'pdfjs-dist';

export type PdfLibrary = typeof PdfJs;

/** Where the web build serves the renderer's files, below the origin. */
export const PDF_ASSETS_PATH = '/pdfjs/';

let library: Promise<PdfLibrary> | undefined;

function assetsBase(): string {
  return new URL(PDF_ASSETS_PATH, globalThis.location.origin).href;
}

export function loadPdfLibrary(): Promise<PdfLibrary> {
  library ??= import('pdfjs-dist').then((lib) => {
    if (lib.GlobalWorkerOptions.workerPort === null) {
      lib.GlobalWorkerOptions.workerPort = new Worker(`${assetsBase()}pdf.worker.min.mjs`, { type: 'module' });
    }
    return lib;
  });
  // A failed load (the bundle's chunk offline, say) may be tried again later.
  library.catch(() => {
    library = undefined;
  });
  return library;
}

/** Document options that keep every fetch on the app's origin and run no code from the file. */
export function documentOptions(data: Uint8Array) {
  const base = assetsBase();
  return {
    data,
    isEvalSupported: false,
    enableXfa: false,
    standardFontDataUrl: `${base}standard_fonts/`,
    cMapUrl: `${base}cmaps/`,
    cMapPacked: true,
    wasmUrl: `${base}wasm/`,
  };
}
