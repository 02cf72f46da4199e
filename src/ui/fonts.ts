/** The monospaced face for keys, messages and signatures. */
export const monospaceFont = '"Source Code Pro", "SourceCodePro", ui-monospace, monospace';
