import { AURORA_FRAGMENT_SHADER, AURORA_VERTEX_SHADER } from './aurora-shaders'

export type ColorStops = readonly [string, string, string]

export interface AuroraSettings {
  colorStops: ColorStops
  speed: number
  blend: number
  amplitude: number
}

export const DEFAULT_AURORA_SETTINGS: AuroraSettings = {
  colorStops: ['#bbf7d0', '#bfdbfe', '#c7d2fe'],
  speed: 0.18,
  blend: 0.78,
  amplitude: 0.52,
}

// The band is soft and pastel: drawn at three quarters of a CSS pixel and
// stretched, it looks the same as at full sharpness, and a phone drawing it in
// software fills a small fraction of the pixels.
const MAX_PIXEL_RATIO = 0.75

// At the home's speed the band's edge drifts by under a pixel a second, so four
// frames a second move it by a fifth of a pixel each: the same sight as sixty,
// while every frame drawn costs a phone without a GPU a full page update.
export const AURORA_FRAME_INTERVAL_MS = 250

// Visible stays true until a 160 px band around the viewport stops touching the
// host, so the first frames are ready before the band scrolls into view.
export const AURORA_VIEWPORT_MARGIN = '160px 0px 160px 0px'

/** "#abc" or "#aabbcc" as three channels from 0 to 1; anything else is black. */
export function hexToRgb(hex: string): [number, number, number] {
  let digits = hex.trim().replace(/^#/, '')
  if (/^[0-9a-f]{3}$/i.test(digits)) digits = [...digits].map((digit) => digit + digit).join('')
  if (!/^[0-9a-f]{6}$/i.test(digits)) return [0, 0, 0]
  return [0, 2, 4].map((start) => Number.parseInt(digits.slice(start, start + 2), 16) / 255) as [number, number, number]
}

export function auroraPixelRatio(devicePixelRatio: number | undefined): number {
  const ratio = devicePixelRatio && devicePixelRatio > 0 ? devicePixelRatio : 1
  return Math.min(ratio, MAX_PIXEL_RATIO)
}

/** The canvas's pixel size for a host of this CSS size; never below one pixel. */
export function auroraCanvasSize(
  hostWidth: number,
  hostHeight: number,
  devicePixelRatio: number | undefined,
): { width: number; height: number } {
  const ratio = auroraPixelRatio(devicePixelRatio)
  return {
    width: Math.max(1, Math.round(hostWidth * ratio)),
    height: Math.max(1, Math.round(hostHeight * ratio)),
  }
}

/** The shader's clock for a frame time in milliseconds; a still picture when motion is reduced. */
export function auroraTime(frameMs: number, speed: number, reducedMotion: boolean): number {
  return reducedMotion ? 0 : frameMs * speed * 0.0001
}

export interface AuroraProgram {
  draw(settings: AuroraSettings, timeValue: number): void
  /** Sets the canvas and viewport size; answers whether anything changed. */
  resize(width: number, height: number): boolean
  dispose(): void
}

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type)
  if (!shader) return null
  gl.shaderSource(shader, source)
  gl.compileShader(shader)
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS)) return shader
  gl.deleteShader(shader)
  return null
}

function link(gl: WebGL2RenderingContext): WebGLProgram | null {
  const vertex = compile(gl, gl.VERTEX_SHADER, AURORA_VERTEX_SHADER)
  const fragment = vertex ? compile(gl, gl.FRAGMENT_SHADER, AURORA_FRAGMENT_SHADER) : null
  const program = vertex && fragment ? gl.createProgram() : null
  if (program && vertex && fragment) {
    gl.attachShader(program, vertex)
    gl.attachShader(program, fragment)
    gl.linkProgram(program)
  }
  // The linked program keeps what it needs; the shader objects are no longer used.
  if (vertex) gl.deleteShader(vertex)
  if (fragment) gl.deleteShader(fragment)
  if (!program) return null
  if (gl.getProgramParameter(program, gl.LINK_STATUS)) return program
  gl.deleteProgram(program)
  return null
}

// One triangle larger than clip space covers every pixel without a diagonal seam.
const COVERING_TRIANGLE = new Float32Array([-1, -1, 3, -1, -1, 3])

/** Builds the program and its buffer on a fresh context, or null when the device cannot. */
export function createAuroraProgram(gl: WebGL2RenderingContext): AuroraProgram | null {
  const program = link(gl)
  if (!program) return null
  const buffer = gl.createBuffer()
  if (!buffer) {
    gl.deleteProgram(program)
    return null
  }
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer)
  gl.bufferData(gl.ARRAY_BUFFER, COVERING_TRIANGLE, gl.STATIC_DRAW)
  const position = gl.getAttribLocation(program, 'position')
  gl.enableVertexAttribArray(position)
  gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0)
  // biome-ignore lint/correctness/useHookAtTopLevel: a WebGL call, not a React hook
  gl.useProgram(program)

  const uniforms = {
    time: gl.getUniformLocation(program, 'uTime'),
    amplitude: gl.getUniformLocation(program, 'uAmplitude'),
    colorStops: gl.getUniformLocation(program, 'uColorStops'),
    resolution: gl.getUniformLocation(program, 'uResolution'),
    blend: gl.getUniformLocation(program, 'uBlend'),
  }
  const canvas = gl.canvas

  return {
    draw(settings, timeValue) {
      gl.uniform1f(uniforms.time, timeValue)
      gl.uniform1f(uniforms.amplitude, settings.amplitude)
      gl.uniform1f(uniforms.blend, settings.blend)
      gl.uniform2f(uniforms.resolution, canvas.width, canvas.height)
      gl.uniform3fv(uniforms.colorStops, settings.colorStops.flatMap(hexToRgb))
      gl.clearColor(0, 0, 0, 0)
      gl.clear(gl.COLOR_BUFFER_BIT)
      gl.drawArrays(gl.TRIANGLES, 0, 3)
    },
    resize(width, height) {
      if (canvas.width === width && canvas.height === height) return false
      canvas.width = width
      canvas.height = height
      gl.viewport(0, 0, width, height)
      return true
    },
    dispose() {
      gl.deleteBuffer(buffer)
      gl.deleteProgram(program)
    },
  }
}
