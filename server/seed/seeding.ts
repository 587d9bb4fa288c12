import type { Db } from "../db.js";
import type { Random } from "./random.js";
import type { Writer } from "./writer.js";

/** What every step of the seeding shares: the dice, the inserts and the values taken so far. */
export interface Seeding {
  rng: Random;
  write: Writer;
  db: Db;
  today: string;
  password: string;
  plates: Set<string>;
  renavams: Set<string>;
  paymentIds: Set<string>;
}

export const pad = (n: number, size: number): string => String(n).padStart(size, "0");

// Brazil has kept -03:00 all year since 2019, so business instants carry that offset.
export const instant = (rng: Random, date: string, fromHour = 8, toHour = 18): string =>
  `${date}T${pad(rng.int(fromHour, toHour), 2)}:${pad(rng.int(0, 59), 2)}:00-03:00`;

export const slug = (text: string): string =>
  text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase();

export function uniqueValue(taken: Set<string>, make: () => string): string {
  for (;;) {
    const value = make();
    if (!taken.has(value)) {
      taken.add(value);
      return value;
    }
  }
}

// Mercosul plate: three letters, a digit, a letter, two digits.
export const plate = (rng: Random): string =>
  `${rng.letters(3)}${rng.digits(1)}${rng.letters(1)}${rng.digits(2)}`;

// RENAVAM: ten digits and a check digit (weights 3298765432, sum × 10 mod 11, 10 counts as 0).
export function renavam(rng: Random): string {
  const base = rng.digits(10);
  const sum = [...base].reduce((acc, digit, i) => acc + Number(digit) * Number("3298765432"[i]), 0);
  return `${base}${((sum * 10) % 11) % 10}`;
}
