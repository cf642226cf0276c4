// Telephone and e-mail links carry the value as received; only characters that
// would end or bend the address are escaped.

export function formatTelLink(number: string): string {
  return `tel:${encodeURI(number)}`;
}

export function formatMailLink(address: string): string {
  return `mailto:${encodeURI(address)}`;
}
