// The lower bound: the same JSON parsed and the same cards built with plain DOM calls, in one
// swap, with nothing else (no chunks, no framework). It keeps what the list's behaviour fixes
// for any implementation: the delays (300 ms before a reveal step and after the last
// keystroke, left out of both pages' times alike), the pulsing indicator during a step's delay
// and the fade-in of the cards that land on screen.
(() => {
  // Shared by the reveal step, the search's wait after a keystroke and the menu's first cards, so
  // changing it moves all three.
  const DELAY_MS = 300;
  // The query string drives the page: "screen" picks the function run at the end, "path" is the
  // request of the list, and "entries" holds the menu's entries as JSON.
  const params = new URLSearchParams(location.search);
  // The same stand-in API as the app's build asks.
  const API = params.get("api") ?? "http://localhost:3000/api/";
  const app = document.getElementById("app");
  app.className = "screen";

  // An empty class name leaves the attribute out, while an empty text is still set, because only
  // undefined means no text. Values go in through textContent, so markup in an answer shows as
  // plain characters.
  function node(tag, className, text) {
    const element = document.createElement(tag);
    if (className) element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  }

  function line(label, value) {
    const p = node("p", "list-card-line");
    // The string becomes a text node after the label, and its leading space is what separates the
    // two. A missing value would show as the word "undefined" or "null".
    p.append(node("span", "list-card-label", label), ` ${value}`);
    return p;
  }

  /** A card: a title, a link or a text beside it, and its lines ([label, value, class]). */
  function listCard(title, aside, lines, accent) {
    const article = node("article", accent ? `card list-card ${accent}` : "card list-card");
    const head = node("div", "list-card-head");
    head.append(node("h2", "list-card-title", title));
    // The presence of href alone decides between a link and plain text: contract and close cards
    // pass one, vehicle and maintenance cards do not.
    if (aside.href) {
      const link = node("a", "list-card-link", aside.text);
      link.href = aside.href;
      head.append(link);
    } else {
      head.append(node("span", "list-card-aside", aside.text));
    }
    article.append(head);
    // Most lines have two entries, which leaves className undefined; the expenses of a close card
    // pass "text-danger" as a third.
    for (const [label, value, className] of lines) {
      const p = line(label, value);
      if (className) p.classList.add(className);
      article.append(p);
    }
    return article;
  }

  // Turns 1500 into "R$ 1500.00", with a dot for decimals and no thousands separator. Number()
  // also accepts a numeric string.
  const money = (value) => `R$ ${Number(value).toFixed(2)}`;
  // Reorders the text itself, "2026-01-31" to "31/01/2026", without a Date, so no time zone can
  // shift the day. It needs a string: null would throw.
  const day = (text) => text.split("-").reverse().join("/");

  /** The card each list screen shows, with the same parts as the app's. */
  const cards = {
    contract: (item) =>
      listCard(
        `Contrato #${item.code}`,
        {
          text: "Detalhes",
          href: `#/partners/show_contract?uuid=${encodeURIComponent(item.uuid)}`,
        },
        [
          ["Cliente:", item.people_name],
          ["Plano:", item.plan_name],
          ["Valor:", money(item.contract_value)],
          ["Período:", item.contract_period_text],
        ],
      ),
    vehicle: (item) =>
      listCard(item.code, { text: item.plate }, [
        ["Renavam:", item.renavam],
        ["Despesas:", money(item.expense)],
        ["Proprietário:", item.owner],
      ]),
    close: (item) =>
      listCard(
        `Fechamento #${item.code}`,
        {
          text: "Visualizar",
          href: `#/partners/show_tenancy_close?uuid=${encodeURIComponent(item.uuid)}`,
        },
        [
          ["Período:", `${day(item.start_date)} até ${day(item.end_date)}`],
          ["Contratos:", String(item.titles_count)],
          ["Recebido:", money(item.total_received)],
          ["Despesas:", money(item.total_expenses), "text-danger"],
        ],
      ),
    maintenance: (item) => {
      // A null or empty confirmation date means pending, which picks the accent class of the card.
      const confirmed = Boolean(item.confirmation_date);
      const article = listCard(
        `#${item.code}`,
        { text: `${day(item.date)} às ${item.time}` },
        [
          ["Veículo:", item.vehicle_plate],
          ["Região:", `${item.region_name} - ${item.region_state}`],
          ["Descrição:", item.description],
        ],
        confirmed ? "list-card-confirmed" : "list-card-pending",
      );
      const status = node("span", "list-card-status");
      status.append(icon());
      // The first child of the article is its head, because listCard appends that before the
      // lines; the status icon therefore lands before the title.
      article.firstChild.prepend(status);
      return article;
    },
  };
  // The default builder for fill, used by the contract list and by any menu entry whose card name
  // is not in the map.
  const card = cards.contract;

  function fill(region, items, build = card) {
    const fragment = document.createDocumentFragment();
    for (const item of items) fragment.append(build(item));
    // The cards are built off the page and replace the old ones in a single operation; an empty
    // list of items just clears the region. The fade-in must come after it, since it measures the
    // cards in their place.
    region.replaceChildren(fragment);
    fadeInOnScreen(region);
  }

  // Finds the visible cards without measuring the whole list. The local name "cards" hides the map
  // of builders here.
  function fadeInOnScreen(region) {
    const cards = region.children;
    let low = 0;
    let high = cards.length;
    // Binary search for the first card whose bottom edge is below the top of the window. It relies
    // on the cards being stacked in order. With bottoms at -300, -100, 100 and 300, it tries index
    // 2, then 1, and ends at 2; for 50,000 cards it takes about 16 measurements. An empty region
    // skips the loop.
    while (low < high) {
      const middle = (low + high) >> 1;
      if (cards[middle].getBoundingClientRect().bottom > 0) high = middle;
      else low = middle + 1;
    }
    const onScreen = [];
    for (let index = low; index < cards.length; index++) {
      // The first card that starts at or below the window's bottom edge ends the walk, since those
      // after it lie lower still.
      if (cards[index].getBoundingClientRect().top >= innerHeight) break;
      onScreen.push(cards[index]);
    }
    // Classes are added only after the last measurement, so no style change forces a new layout
    // between two reads.
    for (const card of onScreen) card.classList.add("list-card-enter");
  }

  async function load(path) {
    // The path is joined to the base as it stands, so the slash between them must come from one of
    // the two; the default base ends in one.
    const response = await fetch(API + path);
    return JSON.parse(await response.text());
  }

  function list() {
    const main = node("main", "content");
    const bar = node("div", "list-search");
    const search = node("input", "input list-search-input");
    search.id = "search-input";
    bar.append(search);
    const region = node("div", "list-region");
    region.id = "contract-list";
    const indicator = node("p", "loading-indicator", "Carregando mais contratos...");
    indicator.id = "loading-indicator";
    indicator.hidden = true;
    const body = node("div", "list-body");
    body.append(region, indicator);
    main.append(bar, body);
    app.append(main);
    // The whole answer is kept here, while "shown" counts how many of its items have been
    // revealed. Searching reads all the items and leaves that count alone, so clearing the term
    // brings back the same cards.
    let items = [];
    let shown = 0;
    let searching = false;
    let stepping = false;
    const step = () => {
      stepping = true;
      indicator.hidden = false;
      setTimeout(() => {
        stepping = false;
        indicator.hidden = true;
        // Reveals ten more, stopping at the end of the list: 25 items show as 10, 20, then 25. A
        // step that ends during a search still moves the count but leaves the results on screen.
        shown = Math.min(items.length, shown + 10);
        if (!searching) fill(region, items.slice(0, shown));
      }, DELAY_MS);
    };
    addEventListener("scroll", () => {
      const root = document.documentElement;
      // A step starts within 300 px of the bottom: with a window of 844 and a page of 3000, from a
      // scroll of 1856. The stepping flag keeps further scroll events from starting a second timer
      // during the delay.
      if (stepping || searching || innerHeight + scrollY < root.scrollHeight - 300) return;
      step();
    });
    let debounce = 0;
    search.addEventListener("input", () => {
      // Each keystroke cancels the pending search, so only the last one of a burst filters the
      // list.
      clearTimeout(debounce);
      debounce = setTimeout(() => {
        const term = search.value.trim().toLowerCase();
        // A term of spaces alone is trimmed to nothing and counts as no search.
        searching = term !== "";
        if (!searching) return fill(region, items.slice(0, shown));
        // The type test makes null, missing and numeric fields count as no match instead of
        // throwing on toLowerCase.
        const has = (value) => typeof value === "string" && value.toLowerCase().includes(term);
        // Filters every item, including those not yet revealed, and puts all matches in at once
        // instead of ten at a time.
        fill(
          region,
          items.filter((item) => has(item.code) || has(item.people_name) || has(item.plan_name)),
        );
      }, DELAY_MS);
    });
    load(params.get("path")).then((answer) => {
      items = answer;
      // The first ten cards come through the same step as later ones, so they too wait out the
      // delay under the indicator.
      step();
    });
  }

  /** Sets the attributes of `element` from [name, value] pairs. */
  function attrs(element, pairs) {
    for (const [name, value] of pairs) element.setAttribute(name, value);
    // Returning the element lets a caller create it and set its attributes in one expression.
    return element;
  }

  /** The sign-in screen's brand mark: the same shapes and texts, drawn in the page. */
  function logo() {
    // SVG elements need this namespace: createElement("svg") would make an unknown HTML element
    // that draws nothing.
    const ns = "http://www.w3.org/2000/svg";
    const font = "system-ui, -apple-system, Segoe UI, Roboto, sans-serif";
    // Each part is a tag, its attributes and, for words only, a text. They are appended in this
    // order, and later shapes paint over earlier ones.
    const parts = [
      ["rect", { x: "4", y: "8", width: "56", height: "56", rx: "14", class: "logo-mark" }],
      [
        "path",
        {
          d: "M16 42l4-11a5 5 0 0 1 4.7-3.3h14.6A5 5 0 0 1 44 31l4 11v7a2 2 0 0 1-2 2h-3a2 2 0 0 1-2-2v-2H23v2a2 2 0 0 1-2 2h-3a2 2 0 0 1-2-2z",
          fill: "#ffffff",
        },
      ],
      ["circle", { cx: "23.5", cy: "42.5", r: "2.5", class: "logo-mark" }],
      ["circle", { cx: "40.5", cy: "42.5", r: "2.5", class: "logo-mark" }],
      ["path", { d: "M22 37l2.6-6.4h14.8L42 37z", class: "logo-window" }],
      [
        "text",
        { class: "logo-word-1", x: "72", y: "34", textLength: "58", "font-size": "21" },
        "Frota",
      ],
      [
        "text",
        { class: "logo-word-2", x: "72", y: "56", textLength: "86", "font-size": "17" },
        "Parceiros",
      ],
    ];
    const svg = attrs(document.createElementNS(ns, "svg"), [
      ["class", "login-logo"],
      ["width", "162"],
      ["height", "72"],
      ["viewBox", "0 0 162 72"],
      ["role", "img"],
      ["aria-label", "Frota Parceiros"],
    ]);
    for (const [tag, values, text] of parts) {
      const shape = attrs(document.createElementNS(ns, tag), Object.entries(values));
      if (text) {
        attrs(shape, [
          ["lengthAdjust", "spacingAndGlyphs"],
          ["font-family", font],
          ["font-weight", tag === "text" && text === "Frota" ? "700" : "600"],
        ]);
        shape.textContent = text;
      }
      svg.append(shape);
    }
    return svg;
  }

  /** The sign-in screen: the logo, two tabs and the two forms with their labelled fields. */
  function login() {
    // The screen is the app root's child, as in the app.
    app.className = "";
    const screen = node("div", "screen login-screen");
    const main = node("main", "login-content");
    const card = node("div", "login-card card");
    const tabs = node("div", "login-tabs");
    tabs.append(
      node("span", "login-tab-highlight"),
      node("button", "login-tab", "Investidor"),
      node("button", "login-tab", "Cliente"),
      node("span", "fit-probe"),
    );
    const strip = node("div", "login-strip");
    for (const role of ["partner", "people"]) {
      const panel = node("div", "login-panel");
      // Only the first role's panel can be used; inert keeps focus and clicks out of the other
      // one.
      if (role === "people") panel.inert = true;
      const form = node("form", "login-form");
      // The probe's cold start waits for an email input inside form#login-partner and a button in
      // that same form, so this id and the button's place in the form must stay.
      form.id = `login-${role}`;
      for (const [name, label, type] of [
        ["email", "Email", "email"],
        ["password", "Senha", "password"],
      ]) {
        const field = node("div", "field");
        const input = node("input", "input");
        input.id = `login-${role}-${name}`;
        input.type = type;
        input.required = true;
        input.placeholder = type === "email" ? "Digite seu email" : "Digite sua senha";
        field.append(node("label", "", label), input);
        form.append(field);
      }
      form.append(node("button", "button button-primary button-block login-submit", "Acessar"));
      panel.append(form);
      strip.append(panel);
    }
    const viewport = node("div", "login-viewport");
    viewport.append(strip);
    card.append(tabs, viewport);
    main.append(logo(), card);
    screen.append(node("h1", "visually-hidden", "Login"), main);
    // The tree is attached last, so the whole screen enters the page in one change.
    app.append(screen);
  }

  /** An inline SVG of a few strokes, like the footer's icons. */
  function icon() {
    const ns = "http://www.w3.org/2000/svg";
    const svg = document.createElementNS(ns, "svg");
    for (const [name, value] of [
      ["width", "22"],
      ["height", "22"],
      ["viewBox", "0 0 24 24"],
      ["fill", "none"],
      ["stroke", "currentColor"],
      ["aria-hidden", "true"],
    ]) {
      svg.setAttribute(name, value);
    }
    for (const d of ["M3 10l9-7 9 7", "M5 10v10h14V10", "M10 20v-6h4v6"]) {
      const path = document.createElementNS(ns, "path");
      path.setAttribute("d", d);
      svg.append(path);
    }
    return svg;
  }

  /** Header, content area and footer menu, built afresh for each screen as the app does. */
  function screen(entries, open) {
    const header = node("header", "app-header");
    const text = node("div", "header-text");
    text.append(node("p", "greeting", "Olá, Bench"), node("p", "subtitle", "Bem-vindo de volta!"));
    const avatar = node("img", "avatar");
    avatar.alt = "Sair da conta";
    header.append(text, avatar);
    const main = node("main", "content");
    const nav = node("nav", "footer-menu");
    nav.id = "footer-menu";
    for (const entry of entries) {
      const link = node("a", "footer-entry");
      link.href = "#";
      link.append(icon(), node("span", "", entry.label));
      link.addEventListener("click", (event) => {
        // Keeps the "#" link from changing the address and jumping to the top of the page.
        event.preventDefault();
        open(entry);
      });
      nav.append(link);
    }
    // Replaces the old header, content and menu together, and the old links' listeners go with
    // them. The new main element is returned empty for the caller to fill.
    app.replaceChildren(header, main, nav);
    return main;
  }

  function menu() {
    const entries = JSON.parse(params.get("entries"));
    // Runs at each tap. The new screen is in place before the first await, so the header and menu
    // do not wait for the answer. It hands itself to screen() so that the rebuilt menu can open
    // the next entry.
    const open = async (entry) => {
      const main = screen(entries, open);
      // A "cards" count makes the entry a dashboard; without one it is a list with a search field
      // and an indicator.
      const region = node("div", entry.cards ? "dashboard" : "list-region");
      region.id = entry.region;
      if (entry.cards) {
        main.append(region);
      } else {
        const bar = node("div", "list-search");
        bar.append(node("input", "input list-search-input"));
        const indicator = node("p", "loading-indicator", "Carregando...");
        indicator.hidden = true;
        const body = node("div", "list-body");
        body.append(region, indicator);
        main.append(bar, body);
      }
      // What the screen itself starts as it opens: a hidden form whose lists fill from their own
      // requests (the maintenance screen's booking form, whose day is a date field: the first
      // date field of a page costs the browser its calendar set-up).
      if (entry.also) {
        const dialog = node("dialog");
        const form = node("form");
        const day = node("input", "input");
        day.type = "date";
        form.append(day, node("textarea", "input"));
        dialog.append(form);
        main.append(dialog);
        // These requests are not awaited: they start before the entry's own one, and each select
        // fills when its answer arrives.
        for (const path of entry.also) {
          const select = node("select", "input");
          form.append(select);
          load(path).then((items) => {
            for (const item of items) {
              const option = node("option", "", item.name ?? item.code ?? "");
              option.value = item.uuid ?? "";
              select.append(option);
            }
          });
        }
      }
      const answer = await load(entry.path);
      if (!entry.cards) {
        // The indicator made above is local to its block, so it is found again as the element
        // right after the region; nothing may be put between the two.
        const indicator = region.nextElementSibling;
        indicator.hidden = false;
        return setTimeout(() => {
          indicator.hidden = true;
          fill(region, answer.slice(0, 10), cards[entry.card]);
        }, DELAY_MS);
      }
      const fragment = document.createDocumentFragment();
      // The number of figures comes from the entry, not the answer, which is only awaited and
      // parsed before they go in.
      for (let index = 0; index < entry.cards; index++) {
        const figure = node("div", "card summary-card");
        figure.append(node("p", "card-title", `Indicador ${index + 1}`), node("p", "", "0"));
        fragment.append(figure);
      }
      region.replaceChildren(fragment);
    };
    // Starts with an empty content area; nothing is requested until an entry is tapped.
    screen(entries, open);
  }

  // The parameter must be exactly one of these three names; any other finds no function and the
  // call throws.
  ({ list, login, menu })[params.get("screen")]();
})();
