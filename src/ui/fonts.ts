import abelLatin from '@fontsource/abel/files/abel-latin-400-normal.woff2?url';
import antonioLatin from '@fontsource/antonio/files/antonio-latin-400-normal.woff2?url';
import sourceCodeProLatin from '@fontsource/source-code-pro/files/source-code-pro-latin-400-normal.woff2?url';

/** The monospaced face for keys, messages and signatures. */
export const monospaceFont = '"Source Code Pro", "SourceCodePro", ui-monospace, monospace';

/**
 * Armoured key text sized so a 64-character line fits the width of its box (13 px at most):
 * the box's parent must be an inline-size container, and the box have 8 px padding and a
 * 1 px border. A monospaced character is 0.6 em wide, so 64 of them take 38.4 em.
 */
export const keyTextSize = 'min(13px, calc((100cqi - 18px) / 38.6))';

// The latin subset covers every text of the app and all armoured text; other scripts a user
// types fall back to the system's faces.
const latinRange =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
  'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

/** The faces the app uses, each its latin woff2 alone (every browser the app runs in reads it). */
export const fontFaces: ReadonlyArray<{ family: string; url: string }> = [
  { family: 'Abel', url: abelLatin },
  { family: 'Antonio', url: antonioLatin },
  { family: 'Source Code Pro', url: sourceCodeProLatin },
];

/**
 * Declares the faces. A declared face is fetched only when text on screen needs it, so the
 * first screen waits for its own face alone (the build preloads Abel's) and the others come
 * with the screens that use them.
 */
export function declareFonts(doc: Document = document): void {
  const style = doc.createElement('style');
  style.textContent = fontFaces
    .map(
      ({ family, url }) =>
        `@font-face{font-family:'${family}';font-style:normal;font-display:swap;` +
        `font-weight:400;src:url(${url}) format('woff2');unicode-range:${latinRange}}`,
    )
    .join('');
  doc.head.appendChild(style);
}

/**
 * The same size for a box whose own horizontal padding, border and scrollbar take `insetPx`;
 * its parent is the inline-size container.
 */
export const keyTextSizeWithin = (insetPx: number) =>
  `min(13px, calc((100cqi - ${insetPx}px) / 38.6))`;
