/**
 * The query text that `new URLSearchParams(params).toString()` gives, without making one: list
 * cards each carry a link, and tens of thousands of them are built at a time. The form encoding
 * leaves only letters, digits and `*-._` as they are and writes a space as `+`;
 * encodeURIComponent also leaves `!'()~`, and throws on a lone surrogate, which the form
 * encoding writes as U+FFFD.
 */
export function queryText(params: Readonly<Record<string, string>>): string {
  return Object.entries(params)
    .map(([name, value]) => `${formEncoded(name)}=${formEncoded(value)}`)
    .join("&");
}

function formEncoded(text: string): string {
  try {
    return encodeURIComponent(text).replace(/%20|[!'()~]/g, (match) =>
      match === "%20" ? "+" : `%${match.charCodeAt(0).toString(16).toUpperCase()}`,
    );
  } catch {
    return new URLSearchParams([["", text]]).toString().slice(1);
  }
}
