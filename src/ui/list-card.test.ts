import { describe, expect, it } from "vitest";
import { keepWords } from "./list-card";

describe("card titles keep their words whole", () => {
  it.each(["Contrato #CTR-2026-0037", "#MAN-2027-0009", "Fechamento  #FP-2026-11-002", "", " a "])(
    "%j: one unbreakable piece per word, the text unchanged",
    (title) => {
      const heading = document.createElement("h2");
      heading.append(...keepWords(title).filter((piece): piece is Node | string => Boolean(piece)));
      expect(heading.textContent).toBe(title);
      expect([...heading.querySelectorAll(".keep-word")].map((word) => word.textContent)).toEqual(
        title.split(" ").filter((word) => word !== ""),
      );
    },
  );
});
