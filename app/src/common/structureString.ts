// Indented text forms of maps and lists for the HTTP log. The layout is fixed: log readers and
// tests compare it character for character, quirks included (see the notes on the last-character cut).

export type LogMap = Record<string, unknown>;

export function isLogMap(value: unknown): value is LogMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The ordinary text form of a value: maps as {k: v, ...}, lists as [a, b], null as "null". */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Headers) return headersTextForm(value);
  if (isLogMap(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${textForm(item)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** Headers as "name: value" lines, one per header. */
export function headersTextForm(headers: Headers): string {
  const lines: string[] = [];
  headers.forEach((value, name) => lines.push(`${name}: ${value}`));
  return lines.join('\n');
}

export function mapToStructureString(map: LogMap, indentation = 2): string {
  const pad = ' '.repeat(indentation);
  let result = '{';
  for (const [key, value] of Object.entries(map)) {
    result += `\n${pad}"${key}"`;
    if (isLogMap(value)) {
      result += ` : ${mapToStructureString(value, indentation + 2)},`;
    } else if (Array.isArray(value)) {
      result += ` : ${listToStructureString(value, indentation + 2)},`;
    } else {
      result += ` : "${textForm(value)}",`;
    }
  }
  // Drops the final comma; for an empty map it drops the "{" itself.
  result = result.slice(0, -1);
  return indentation === 2 ? `${result}\n}` : `${result}\n${' '.repeat(indentation - 1)}}`;
}

export function listToStructureString(list: readonly unknown[], indentation = 2): string {
  const pad = ' '.repeat(indentation);
  let result = `${pad}[`;
  for (const item of list) {
    if (isLogMap(item)) {
      result += `\n${pad}"${mapToStructureString(item, indentation + 2)}",`;
    } else if (Array.isArray(item)) {
      result += listToStructureString(item, indentation + 2);
    } else {
      result += `\n${pad}"${textForm(item)}",`;
    }
  }
  // Drops the final comma (or the "[" of an empty list, or the "]" of a trailing nested list).
  result = result.slice(0, -1);
  return `${result}\n${pad}]`;
}
