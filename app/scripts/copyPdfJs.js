// The PDF renderer's worker and its data files (standard fonts, character maps,
// image decoders) are loaded by the browser at run time, so the web build serves
// them as plain files of its own origin from public/pdfjs/, copied from the
// installed package. The bundler's config runs this before every build, so the
// copies always match the renderer in the bundle. Run by hand: node scripts/copyPdfJs.js
const fs = require('node:fs');
const path = require('node:path');

const PARTS = [
  ['build/pdf.worker.min.mjs', 'pdf.worker.min.mjs'],
  ['standard_fonts', 'standard_fonts'],
  ['cmaps', 'cmaps'],
  ['wasm', 'wasm'],
];

function sameFile(a, b) {
  try {
    const sa = fs.statSync(a);
    const sb = fs.statSync(b);
    return sa.size === sb.size && sa.mtimeMs <= sb.mtimeMs;
  } catch {
    return false;
  }
}

function copyTree(from, to) {
  if (fs.statSync(from).isDirectory()) {
    fs.mkdirSync(to, { recursive: true });
    for (const entry of fs.readdirSync(from)) copyTree(path.join(from, entry), path.join(to, entry));
  } else if (!sameFile(from, to)) {
    fs.mkdirSync(path.dirname(to), { recursive: true });
    fs.copyFileSync(from, to);
  }
}

function copyPdfJs(appRoot = path.join(__dirname, '..')) {
  const pkg = path.dirname(require.resolve('pdfjs-dist/package.json', { paths: [appRoot] }));
  const target = path.join(appRoot, 'public', 'pdfjs');
  for (const [from, to] of PARTS) copyTree(path.join(pkg, from), path.join(target, to));
  return target;
}

module.exports = { copyPdfJs };

if (require.main === module) console.log(`PDF renderer files in ${path.relative(process.cwd(), copyPdfJs())}`);
