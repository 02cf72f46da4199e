function domainOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./, '');
  } catch {
    return '';
  }
}

/** The credit names the illustrations' source and its web domain. */
export function illustrationCreditLabel(text: string, url: string): string {
  const domain = domainOf(url);
  return domain && !text.includes(domain) ? `${text} · ${domain}` : text;
}
