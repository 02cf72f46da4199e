// The user's texts as bytes and back.

export const utf8Encoder = new TextEncoder();

// Keep a leading BOM and never throw: the text comes back as it was sent.
export const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });
