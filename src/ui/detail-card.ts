import { el } from "../dom/el";
import { icon } from "./icons";

/**
 * One entry of a detail list: a round avatar at the left (the image at `avatar`, or a badge with
 * the money sign when `forceIcon` is set and the person icon otherwise), then the title in bold
 * and one smaller line per detail. A failed image leaves the circle empty.
 */
export function renderCard(
  title: string,
  details: readonly string[],
  avatar = "",
  forceIcon = false,
): HTMLElement {
  const picture =
    avatar !== ""
      ? el("img", {
          className: "detail-avatar detail-avatar-image",
          attrs: { src: avatar, alt: "Foto", width: 44, height: 44, loading: "lazy" },
        })
      : el(
          "span",
          { className: `detail-avatar detail-avatar-badge${forceIcon ? " badge-money" : ""}` },
          icon(forceIcon ? "money" : "person", 22),
        );
  return el(
    "article",
    { className: "detail-card" },
    picture,
    el(
      "div",
      { className: "detail-card-body" },
      el("p", { className: "detail-card-title" }, el("strong", { text: title })),
      ...details.map((line) => el("p", { className: "detail-card-line", text: line })),
    ),
  );
}
