// SHA-256 of a file's whole content as 64 lower-case hexadecimal digits. The
// platform computes it off the page's thread.
export async function sha256Hex(content: ArrayBuffer | Blob): Promise<string> {
  const bytes = content instanceof ArrayBuffer ? content : await content.arrayBuffer()
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
  let hex = ''
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0')
  return hex
}
