/**
 * The query text that `new URLSearchParams(params).toString()` gives, without making one: list
 * cards each carry a link, and tens of thousands of them are built at a time. The form encoding
 * leaves only letters, digits and `*-._` as they are and writes a space as `+`;
 * encodeURIComponent also leaves `!'()~`, and throws on a lone surrogate, which the form
 * encoding writes as U+FFFD.
 */
export function queryText(params: Readonly<Record<string, string>>): string {
  let query = "";
  for (const [name, value] of Object.entries(params)) {
    if (query !== "") query += "&";
    query += `${formEncoded(name)}=${formEncoded(value)}`;
  }
  return query;
}

const LEFT_BY_URI_ENCODING = /%20|[!'()~]/g;

function formEncoded(text: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    return new URLSearchParams([["", text]]).toString().slice(1);
  }
  return encoded.replace(LEFT_BY_URI_ENCODING, (match) =>
    match === "%20" ? "+" : `%${match.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
