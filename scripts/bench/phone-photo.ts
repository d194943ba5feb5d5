// A phone photo of a notice: a gradient with lines of Arabic text and sensor
// grain, so that it compresses the way a camera's JPEG does. The bench hands
// it as it stands to Playwright's page.evaluate, so it must stay one function
// that names nothing outside itself, declares no inner function and answers
// something a page can send back: the JPEG's bytes in Base64.

export interface PhonePhotoSize {
  width: number
  height: number
}

export async function drawPhonePhoto({ width, height }: PhonePhotoSize): Promise<string> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
  const gradient = context.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, '#0f766e')
  gradient.addColorStop(1, '#fde68a')
  context.fillStyle = gradient
  context.fillRect(0, 0, width, height)
  context.fillStyle = '#111111'
  context.font = `${Math.round(height / 24)}px sans-serif`
  for (let line = 1; line < 22; line += 1) {
    context.fillText(`حوالة رقم ${line * 104729} بمبلغ ${line * 1250} ريال`, width / 12, (line * height) / 22)
  }
  const grain = context.getImageData(0, 0, width, height)
  let seed = 2463534242
  for (let i = 0; i < grain.data.length; i += 4) {
    seed ^= seed << 13
    seed ^= seed >>> 17
    seed ^= seed << 5
    const shift = ((seed >>> 0) % 41) - 20
    grain.data[i] = (grain.data[i] as number) + shift
    grain.data[i + 1] = (grain.data[i + 1] as number) + shift
    grain.data[i + 2] = (grain.data[i + 2] as number) + shift
  }
  context.putImageData(grain, 0, 0)
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}
