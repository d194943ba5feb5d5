// What staff type for WhatsApp templates. A template is named by its
// technical name in WhatsApp Manager (lower-case Latin letters, digits and
// underscores), and its variables are typed one per line.

/** The template name as it may be kept: lower case, every other character dropped. */
export function sanitizeTemplateName(typed: string): string {
  return typed.toLowerCase().replace(/[^a-z0-9_]/g, '')
}

export function isTemplateName(name: string): boolean {
  return /^[a-z0-9_]+$/.test(name.trim())
}

/** One value per line, each trimmed, empty lines dropped, order kept. */
export function linesOf(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
}
