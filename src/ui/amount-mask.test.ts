/*
 * Checks the money mask twice: as a plain function over typed texts, then attached to an input
 * that receives one digit at a time.
 */
import { describe, expect, it } from "vitest";
import { attachAmountMask, maskAmount } from "./amount-mask";

describe("amount mask", () => {
  it.each([
    ["1", "0,01"],
    ["0,012", "0,12"],
    ["0,123", "1,23"],
    ["1,234", "12,34"],
    ["12,345", "123,45"],
    ["123,456", "1.234,56"],
    ["1.234,5", "123,45"],
    ["1,23a", "1,23"],
    ["0", "0,00"],
    ["000105", "1,05"],
    ["R$ 1.000.000,00", "1.000.000,00"],
    ["123456789012345678", "1.234.567.890.123.456,78"],
    ["", ""],
    ["abc", ""],
    ["١٢", ""], // digits of other scripts are dropped too
  ])("%j becomes %j", (typed, shown) => {
    expect(maskAmount(typed)).toBe(shown);
  });

  it("rewrites the field after each change by the user", () => {
    const input = document.createElement("input");
    attachAmountMask(input);
    const shown: string[] = [];
    for (const digit of "123456") {
      // The digit lands behind the already masked text: "0,01" plus "2" is "0,012", whose digits
      // 0012 are 12 cents, shown as "0,12".
      input.value += digit;
      input.dispatchEvent(new Event("input"));
      shown.push(input.value);
    }
    expect(shown).toEqual(["0,01", "0,12", "1,23", "12,34", "123,45", "1.234,56"]);
    // Assigning `value` from script fires no input event, so the mask runs just once, on the
    // emptied field.
    input.value = "1";
    input.value = "";
    input.dispatchEvent(new Event("input"));
    expect(input.value).toBe("");
  });
});
