/*
 * Builds the sign-in screen: one form per configured role, side by side in a strip, with a bar of
 * buttons that picks the one in use. `mount` creates all the forms at once and `select` only
 * changes which is reachable, so switching tabs loses no input. The chosen index is kept in the
 * `data-selected` attribute of the bar and the strip, and the login-required notice reads it back
 * from the strip to place the focus. Submitting a form hands its values to `signIn`, which does
 * the rest.
 */
import type { ScreenContext } from "../app/screens";
import { el } from "../dom/el";
import type { ModalDialog } from "../platform/dialog";
import { signIn, type SignInConfig } from "../ui/sign-in";
import { fitLabels } from "../ui/fitted-labels";
import { logo } from "../ui/logo";
import { screenDialog, textButton } from "../ui/overlay-dialog";
import { rootFontPx } from "../ui/screen-shape";

const NOTICE_MS = 300;

/**
 * The ids derive from the role: "partner" gives the form `login-partner` and the field
 * `login-partner-email`. The tab buttons in `mount` point at the same form id, so both must change
 * together.
 */
function signInForm(ctx: ScreenContext, config: SignInConfig): HTMLFormElement {
  const id = `login-${config.role}`;
  const email = el("input", {
    id: `${id}-email`,
    className: "input",
    attrs: {
      type: "email",
      name: "email",
      required: true,
      autocomplete: "email",
      placeholder: "Digite seu email",
    },
  });
  const password = el("input", {
    id: `${id}-password`,
    className: "input",
    attrs: {
      type: "password",
      name: "password",
      required: true,
      minlength: config.minPasswordLength,
      autocomplete: "off",
      placeholder: "Digite sua senha",
    },
  });
  const form = el(
    "form",
    { id, className: "login-form", attrs: { "aria-label": config.tabLabel } },
    el(
      "div",
      { className: "field" },
      el("label", { attrs: { for: email.id }, text: "Email" }),
      email,
    ),
    el(
      "div",
      { className: "field" },
      el("label", { attrs: { for: password.id }, text: "Senha" }),
      password,
    ),
    el("button", {
      className: "button button-primary button-block login-submit",
      attrs: { type: "submit" },
      text: "Acessar",
    }),
  );
  // Without `preventDefault` the browser would submit the form itself and leave the page. The
  // fields are read at submit time, and the e-mail goes on untrimmed.
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    void signIn(ctx, config, email.value, password.value);
  });
  return form;
}

/** The notice; once it closes, focus goes to `afterClose()` (the shown form's first field). */
function noticeDialog(
  ctx: ScreenContext,
  message: string,
  afterClose: () => HTMLElement | null,
): ModalDialog {
  const close = textButton("Fechar", "primary");
  return screenDialog(
    ctx,
    {
      id: "login-notice",
      className: "notice-dialog",
      title: "Atenção",
      body: [el("p", { className: "notice-message", text: message })],
      actions: [close],
      closers: [close],
    },
    { leaveMs: NOTICE_MS, fallbackFocus: afterClose },
  );
}

/** The sign-in screen with one tab per entry of `tabs`. */
export function mount(ctx: ScreenContext, tabs: readonly SignInConfig[]): void {
  const buttons = tabs.map((config, index) =>
    el("button", {
      className: "login-tab",
      // Plain buttons (not ARIA tabs), pressed while their form shows.
      attrs: { type: "button", "aria-controls": `login-${config.role}` },
      text: config.tabLabel,
      on: { click: () => select(index) },
    }),
  );
  const forms = tabs.map((config) => signInForm(ctx, config));
  const tabBar = el(
    "div",
    { className: "login-tabs", attrs: { role: "group", "aria-label": "Tipo de acesso" } },
    el("span", { className: "login-tab-highlight", attrs: { "aria-hidden": "true" } }),
    ...buttons,
  );
  const strip = el(
    "div",
    { className: "login-strip" },
    ...forms.map((form) => el("div", { className: "login-panel" }, form)),
  );

  ctx.root.classList.add("login-screen");
  ctx.root.append(
    el(
      "main",
      { className: "login-content" },
      logo("login-logo"),
      el(
        "div",
        { className: "login-card card" },
        tabBar,
        el("div", { className: "login-viewport" }, strip),
      ),
    ),
  );

  // Being a function declaration, it is hoisted, so the buttons created above can refer to it. It
  // relies on `buttons` and `forms` both following the order of `tabs`: index 1 presses the second
  // button and frees the second panel.
  function select(index: number): void {
    tabBar.dataset.selected = String(index);
    strip.dataset.selected = String(index);
    buttons.forEach((button, i) => button.setAttribute("aria-pressed", String(i === index)));
    // The form out of view stays out of the focus order, but keeps what was typed.
    forms.forEach((form, i) => {
      const panel = form.parentElement;
      if (panel) panel.inert = i !== index;
    });
  }
  // Sets the pressed states and makes the other panels inert; until this runs, each form could
  // take the focus.
  select(0);
  // Both labels stay whole in their half of the bar: at the text's size, or as large as fits.
  fitLabels(
    tabBar,
    buttons,
    () => rootFontPx(),
    (cleanup) => ctx.scope.onDispose(cleanup),
  );

  if (ctx.params.get("error") === "login-required") {
    // Looked up when the notice closes, not when it opens: with "1" selected by then, the focus
    // goes to the second form's e-mail field. Null when there is no such form.
    const firstField = () =>
      forms[Number(strip.dataset.selected ?? 0)]?.querySelector<HTMLElement>("input") ?? null;
    noticeDialog(ctx, "Você precisa estar logado para acessar o dashboard.", firstField).open();
  }
}
