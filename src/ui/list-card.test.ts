/*
 * Checks that cards cloned from a shared skeleton stay independent of one another, and that
 * wrapping a title's words leaves its text unchanged. Each card test builds two cards in a row, so
 * anything one card left behind in the skeleton would show up in the other. The skeletons sit in a
 * module-level map and outlast a single test, so a later test may clone one that an earlier test
 * built.
 */
import { describe, expect, it } from "vitest";
import { appendKeptWords, listCard } from "./list-card";

/**
 * Matches come in document order, not selector order, so the expected arrays read title, aside,
 * then lines.
 */
const text = (card: HTMLElement) =>
  Array.from(card.querySelectorAll("h2, .list-card-aside, a, p"), (node) => node.textContent);

describe("list cards of one shape", () => {
  it("each gets its own texts, however many were built before", () => {
    const shape = (title: string, value: string, href: string) =>
      listCard({
        title,
        aside: { text: "Detalhes", href },
        lines: [
          { label: "Cliente:", value },
          { label: "Plano:", value: "" },
        ],
      });
    // Same labels and a link aside in both calls give the same skeleton key, so the second card
    // clones the skeleton the first one used.
    const first = shape("#1", "Ana", "#/a");
    const second = shape("#2", "<b>Bia</b>", "#/b");
    // A filled value gets a leading space; an empty one leaves the text node empty, hence "Plano:"
    // without a trailing space.
    expect(text(first)).toEqual(["#1", "Detalhes", "Cliente: Ana", "Plano:"]);
    expect(text(second)).toEqual(["#2", "Detalhes", "Cliente: <b>Bia</b>", "Plano:"]);
    expect(second.querySelector("b")).toBeNull();
    expect(second.querySelector("a")?.getAttribute("href")).toBe("#/b");
    expect(first.querySelector("a")).not.toBe(second.querySelector("a"));
  });

  it("a different accent, aside or line class does not leak into the next card", () => {
    const accented = listCard({
      title: "#1",
      aside: { text: "10/02 às 09:00" },
      lines: [{ label: "Despesas:", value: "R$ 1.00", className: "text-danger" }],
      accent: "list-card-pending",
    });
    // The line class is part of the skeleton key, so these two cards use different skeletons; the
    // accent is added to the clone alone.
    const plain = listCard({
      title: "#2",
      aside: { text: "10/02 às 10:00" },
      lines: [{ label: "Despesas:", value: "R$ 0.00", className: "muted" }],
    });
    expect(accented.className).toBe("card list-card list-card-pending");
    expect(plain.className).toBe("card list-card");
    expect(accented.querySelector("p")?.className).toBe("list-card-line text-danger");
    expect(plain.querySelector("p")?.className).toBe("list-card-line muted");
  });

  it("a status mark stands before the title of its own card only", () => {
    const mark = document.createElement("svg");
    const marked = listCard({ title: "#1", lines: [], status: mark });
    const unmarked = listCard({ title: "#2", lines: [] });
    expect(marked.querySelector(".list-card-head")?.firstElementChild?.className).toBe(
      "list-card-status",
    );
    expect(marked.querySelector(".list-card-status")?.firstChild).toBe(mark);
    expect(unmarked.querySelector(".list-card-status")).toBeNull();
  });
});

describe("card titles keep their words whole", () => {
  // With two spaces, the third title splits into a word, an empty piece and a word: two spans with
  // two space nodes between them.
  it.each(["Contrato #CTR-2026-0037", "#MAN-2027-0009", "Fechamento  #FP-2026-11-002", "", " a "])(
    "%j: one unbreakable piece per word, the text unchanged",
    (title) => {
      const heading = document.createElement("h2");
      appendKeptWords(heading, title);
      expect(heading.textContent).toBe(title);
      expect([...heading.querySelectorAll(".keep-word")].map((word) => word.textContent)).toEqual(
        title.split(" ").filter((word) => word !== ""),
      );
    },
  );
});
