/**
 * True when a progress event's `url` names the address a transfer was asked for. Android
 * hands back the string as given; iOS its `URL(string:)`'s `absoluteString`, with what a
 * URL may not hold (a space, Burmese letters, a lone "%") escaped. Compared with every
 * escape read as the text it stands for, the two forms meet.
 */
export function isSameAddress(reported: string, asked: string): boolean {
  return reported === asked || unescaped(reported) === unescaped(asked);
}

function unescaped(address: string): string {
  return address.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      // Escapes that are no UTF-8 stay as they are, on both sides alike.
      return run;
    }
  });
}
