// GLSL ES 3.00 for the aurora. One triangle covers the canvas; the fragment
// program does all the work, so the vertex stage only passes positions on.

export const AURORA_VERTEX_SHADER = `#version 300 es
in vec2 position;

void main() {
  gl_Position = vec4(position, 0.0, 1.0);
}
`

/**
 * Height and noise decide where the light starts. With no wave, edge is exp(0) = 1 and intensity
 * is 0.6 * (2 * uv.y - 0.8), so it is negative below uv.y 0.4 and 0.72 at the top. A uBlend of
 * 0.78 fades alpha in from intensity -0.19 to 0.59, leaving the bottom clear and the top opaque.
 * uBlend must stay above zero, because smoothstep is undefined when its two edges meet. The colour
 * is already multiplied by alpha, so the canvas has to be blended as premultiplied. The #version
 * line must remain the very first characters of the string.
 */
export const AURORA_FRAGMENT_SHADER = `#version 300 es
precision highp float;

uniform float uTime;
uniform float uAmplitude;
uniform vec3 uColorStops[3];
uniform vec2 uResolution;
uniform float uBlend;

out vec4 fragColor;

// Skew and unskew factors of the 2D simplex grid.
const float SKEW = 0.366025403784439;
const float UNSKEW = 0.211324865405187;

float permute289(float v) {
  return mod((34.0 * v + 1.0) * v, 289.0);
}

// One corner's share of the noise: a pseudo-random gradient picked by the
// corner's hash, dotted with the offset and faded out by distance.
float cornerShare(vec2 offset, float cornerHash) {
  float q = 2.0 * fract(cornerHash / 41.0) - 1.0;
  float gy = abs(q) - 0.5;
  float gx = q - floor(q + 0.5);
  float fade = max(0.5 - dot(offset, offset), 0.0);
  fade *= fade;
  fade *= fade;
  fade *= 1.79284291400159 - 0.85373472095314 * (gx * gx + gy * gy);
  return fade * dot(vec2(gx, gy), offset);
}

float simplexNoise(vec2 point) {
  vec2 cell = floor(point + (point.x + point.y) * SKEW);
  vec2 first = point - cell + (cell.x + cell.y) * UNSKEW;
  vec2 corner = first.x > first.y ? vec2(1.0, 0.0) : vec2(0.0, 1.0);
  vec2 middle = first - corner + UNSKEW;
  vec2 last = first - 1.0 + 2.0 * UNSKEW;
  cell = mod(cell, 289.0);
  float hashFirst = permute289(permute289(cell.y) + cell.x);
  float hashMiddle = permute289(permute289(cell.y + corner.y) + cell.x + corner.x);
  float hashLast = permute289(permute289(cell.y + 1.0) + cell.x + 1.0);
  return 130.0 * (cornerShare(first, hashFirst) + cornerShare(middle, hashMiddle) + cornerShare(last, hashLast));
}

vec3 rampColor(float x) {
  if (x < 0.5) return mix(uColorStops[0], uColorStops[1], x / 0.5);
  return mix(uColorStops[1], uColorStops[2], (x - 0.5) / 0.5);
}

void main() {
  vec2 uv = gl_FragCoord.xy / uResolution;
  float wave = simplexNoise(vec2(uv.x * 2.0 + uTime * 0.1, uTime * 0.25));
  float edge = exp(wave * 0.5 * uAmplitude);
  float intensity = 0.6 * (uv.y * 2.0 - edge + 0.2);
  float alpha = smoothstep(0.20 - uBlend * 0.5, 0.20 + uBlend * 0.5, intensity);
  fragColor = vec4(intensity * rampColor(uv.x) * alpha, alpha);
}
`
