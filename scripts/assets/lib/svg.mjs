/**
 * Builds SVG as plain, unescaped strings: the shape functions return elements for callers to join
 * or nest with g, and svg wraps the finished body, with gradients in defs so that shapes can refer
 * to them by id.
 */
export const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>';

const fmt = (n) => (Math.round(n * 10) / 10).toString();

/**
 * Names turn from strokeWidth into stroke-width, and numbers keep one decimal, so an opacity of
 * 0.25 is written as 0.3; strings pass unchanged. Undefined and null drop out, so a caller can
 * leave an attribute unset.
 */
export const attrs = (a) =>
  Object.entries(a)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase())}="${typeof v === 'number' ? fmt(v) : v}"`)
    .join(' ');

export const path = (d, a = {}) => `<path d="${d}" ${attrs(a)}/>`;
export const circle = (cx, cy, r, a = {}) => `<circle ${attrs({ cx, cy, r, ...a })}/>`;
export const ellipse = (cx, cy, rx, ry, a = {}) => `<ellipse ${attrs({ cx, cy, rx, ry, ...a })}/>`;
export const rect = (x, y, width, height, a = {}) => `<rect ${attrs({ x, y, width, height, ...a })}/>`;
export const g = (body, a = {}) => `<g ${attrs(a)}>${body}</g>`;

export const linear = (id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  stops.map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`).join('') +
  '</linearGradient>';

export const radial = (id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">` +
  stops.map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`).join('') +
  '</radialGradient>';

export { fmt };
