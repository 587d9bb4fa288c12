import type { MessageOptions } from "../app/messages";

/** The screens that confirm a saved change, each under its own title. */
export type SavedChangeTitle = "Despesa salva!" | "Agendamento salvo!";

/**
 * The one confirmation shown after a saved change: a success dialog with a single confirm
 * button and two paragraphs, the second warning that the change may take a minute to show.
 */
export function savedChangeMessage(title: SavedChangeTitle): MessageOptions {
  return {
    kind: "success",
    title,
    confirm: true,
    text: [
      [
        "A operação foi concluída com sucesso. Todos os dados foram processados corretamente e as informações foram salvas conforme o esperado. Você pode continuar navegando pelo sistema ou realizar novas ações normalmente.",
      ],
      [
        { bold: "Atenção:" },
        "As informações serão atualizadas em breve. Pode levar até",
        { bold: "1 minuto" },
        "para que as alterações apareçam no sistema.",
      ],
    ],
  };
}
