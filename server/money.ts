// Money is kept in whole cents; the API speaks reais as numbers rounded to cents.

export function reais(cents: number): number {
  return Math.round(cents) / 100;
}

/** Reais with a point and two decimals, for the amounts sent as numeric texts. */
export function reaisText(cents: number): string {
  return (Math.round(cents) / 100).toFixed(2);
}

export function centsOf(value: number): number {
  return Math.round(value * 100);
}

/** A percentage of an amount, rounded to the cent. */
export function share(cents: number, percent: number): number {
  return Math.round((cents * percent) / 100);
}

const brl = new Intl.NumberFormat("pt-BR", { style: "currency", currency: "BRL" });

export function brMoney(cents: number): string {
  return brl.format(cents / 100).replace(/\u00a0/g, " ");
}
