/** The monospaced face for keys, messages and signatures. */
export const monospaceFont = '"Source Code Pro", "SourceCodePro", ui-monospace, monospace';

/**
 * Armoured key text sized so a 64-character line fits the width of its box (13 px at most):
 * the box's parent must be an inline-size container, and the box have 8 px padding and a
 * 1 px border. A monospaced character is 0.6 em wide, so 64 of them take 38.4 em.
 */
export const keyTextSize = 'min(13px, calc((100cqi - 18px) / 38.6))';
