/**
 * The money mask of an amount field: the digits typed, read as cents, written with two decimals
 * after a comma and a point between groups of three ("123456" → "1.234,56"); no digits, no text.
 */
export function maskAmount(text: string): string {
  const digits = text.replace(/[^0-9]/g, "");
  if (digits === "") return "";
  // BigInt keeps every digit, however long the text.
  const cents = BigInt(digits);
  const whole = (cents / 100n).toString().replace(/\B(?=(\d{3})+$)/g, ".");
  const fraction = (cents % 100n).toString().padStart(2, "0");
  return `${whole},${fraction}`;
}

/** Applies the mask after every change the user makes (typing, deleting, pasting). */
export function attachAmountMask(input: HTMLInputElement): void {
  input.addEventListener("input", () => {
    const masked = maskAmount(input.value);
    if (masked !== input.value) input.value = masked;
  });
}
