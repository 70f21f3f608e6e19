/*
 * Adds one style element to the page that declares a regular and a bold face under a single family
 * name. The bundler supplies both file addresses, and a module-wide flag keeps repeated calls from
 * adding the element again.
 */
import bold from '@fontsource/dejavu-mono/files/dejavu-mono-latin-700-normal.woff2?url';
import regular from '@fontsource/dejavu-mono/files/dejavu-mono-latin-400-normal.woff2?url';

let installed = false;

/** Declares the engine's monospace family "DejaVuSansMono" from the package's font files, once. */
export function installQuorlMonospaceFont(): void {
  // Without a document, as in server rendering, this returns before the flag is set, so a later
  // call with a document can still install the faces.
  if (installed || typeof document === 'undefined') return;
  installed = true;
  // JSON.stringify quotes and escapes each address for use inside url().
  const style = document.createElement('style');
  style.dataset.quorlFont = 'DejaVuSansMono';
  style.textContent = [
    `@font-face { font-family: "DejaVuSansMono"; font-style: normal; font-weight: 400; font-display: swap; src: url(${JSON.stringify(regular)}) format("woff2"); }`,
    `@font-face { font-family: "DejaVuSansMono"; font-style: normal; font-weight: 700; font-display: swap; src: url(${JSON.stringify(bold)}) format("woff2"); }`,
  ].join('\n');
  document.head.appendChild(style);
}
