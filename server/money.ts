// The store counts cents so that repeated debits do not drift; the wire carries euros.

export function toCents(euros: number): number {
  return Math.round(euros * 100);
}

export function toEuros(cents: number): number {
  return cents / 100;
}
