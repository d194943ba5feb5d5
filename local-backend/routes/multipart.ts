// A small multipart/form-data reader: enough for the storage client, which
// sends a `cacheControl` field, an optional `metadata` field and one file part.

export interface FormPart {
  /**
   * Null when the part's content-disposition has no such parameter.
   */
  name: string | null
  filename: string | null
  contentType: string | null
  data: Buffer
}

function boundaryOf(contentType: string): string | null {
  // The quoted form may hold spaces and semicolons; the bare form ends at the first of either.
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  return m ? (m[1] ?? m[2]) : null
}

function dispositionParam(disposition: string, key: string): string | null {
  const m = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition)
  // Drops the backslash of an escaped character, so a\"b becomes a"b.
  if (m) return m[1].replace(/\\(.)/g, '$1')
  const bare = new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(disposition)
  return bare ? bare[1] : null
}

/** The parts of a multipart body, or null when it is not well formed. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] | null {
  const boundary = boundaryOf(contentType)
  if (!boundary) return null
  const delimiter = Buffer.from(`--${boundary}`)
  // The line break before a delimiter belongs to the delimiter, so it must not end up in the
  // part's data.
  const next = Buffer.from(`\r\n--${boundary}`)
  let at = body.indexOf(delimiter)
  if (at === -1) return null
  at += delimiter.length
  const parts: FormPart[] = []
  while (true) {
    // Two dashes right after a delimiter close the body; a line break there starts another part,
    // and anything else is malformed.
    if (body.subarray(at, at + 2).toString() === '--') return parts
    if (body.subarray(at, at + 2).toString() !== '\r\n') return null
    at += 2
    const headerEnd = body.indexOf('\r\n\r\n', at)
    if (headerEnd === -1) return null
    const headers = new Map<string, string>()
    for (const line of body.subarray(at, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':')
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim())
    }
    const dataStart = headerEnd + 4
    const dataEnd = body.indexOf(next, dataStart)
    if (dataEnd === -1) return null
    const disposition = headers.get('content-disposition') ?? ''
    // The data is a view into the body's memory, not a copy, so changing the body later would
    // change the part.
    parts.push({
      name: dispositionParam(disposition, 'name'),
      filename: dispositionParam(disposition, 'filename'),
      contentType: headers.get('content-type') ?? null,
      data: body.subarray(dataStart, dataEnd),
    })
    at = dataEnd + next.length
  }
}
