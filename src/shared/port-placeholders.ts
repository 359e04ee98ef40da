// Port placeholders: "{{port}}" and "{{port+N}}", any letter case, spaces allowed around the parts.

/** Matches one placeholder; group 1 holds the offset digits when present. */
const PORT_PLACEHOLDER = /\{\{\s*port\s*(?:\+\s*(\d+)\s*)?\}\}/gi;

/** The looser test a terminal command goes through: "{{", optional spaces, "port", any case. */
const PORT_PLACEHOLDER_HINT = /\{\{\s*port/i;

/** Replaces every placeholder by the base port plus its offset, in decimal; other text stays as written. */
export function expandPortPlaceholders(text: string, basePort: number): string {
  return text.replace(PORT_PLACEHOLDER, (_match, offset: string | undefined) =>
    String(basePort + (offset === undefined ? 0 : Number.parseInt(offset, 10))),
  );
}

/** Whether the text holds "{{" followed by optional spaces and the word port, in any case. */
export function mentionsPortPlaceholder(text: string): boolean {
  return PORT_PLACEHOLDER_HINT.test(text);
}
