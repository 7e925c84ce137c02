/** A loyalty amount as its own text: an integer without decimals, a fraction as received, no grouping. */
export function formatAmount(amount: number | undefined): string {
  return String(amount ?? 0);
}
