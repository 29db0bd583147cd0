import { fmt } from './svg.mjs';

// Smooth closed curve through the points (Catmull-Rom turned into cubic Béziers).
export function smoothClosed(points, tension = 1) {
  const n = points.length;
  let d = `M${fmt(points[0][0])},${fmt(points[0][1])}`;
  for (let i = 0; i < n; i++) {
    const p0 = points[(i - 1 + n) % n];
    const p1 = points[i];
    const p2 = points[(i + 1) % n];
    const p3 = points[(i + 2) % n];
    const k = tension / 6;
    const c1 = [p1[0] + (p2[0] - p0[0]) * k, p1[1] + (p2[1] - p0[1]) * k];
    const c2 = [p2[0] - (p3[0] - p1[0]) * k, p2[1] - (p3[1] - p1[1]) * k];
    d += `C${fmt(c1[0])},${fmt(c1[1])} ${fmt(c2[0])},${fmt(c2[1])} ${fmt(p2[0])},${fmt(p2[1])}`;
  }
  return d + 'Z';
}

// Smooth open curve through the points.
export function smoothOpen(points, tension = 1) {
  let d = `M${fmt(points[0][0])},${fmt(points[0][1])}`;
  for (let i = 0; i < points.length - 1; i++) {
    const p0 = points[Math.max(i - 1, 0)];
    const p1 = points[i];
    const p2 = points[i + 1];
    const p3 = points[Math.min(i + 2, points.length - 1)];
    const k = tension / 6;
    const c1 = [p1[0] + (p2[0] - p0[0]) * k, p1[1] + (p2[1] - p0[1]) * k];
    const c2 = [p2[0] - (p3[0] - p1[0]) * k, p2[1] - (p3[1] - p1[1]) * k];
    d += `C${fmt(c1[0])},${fmt(c1[1])} ${fmt(c2[0])},${fmt(c2[1])} ${fmt(p2[0])},${fmt(p2[1])}`;
  }
  return d;
}

// Organic blob around (cx, cy).
export function blob(rand, cx, cy, r, { points = 7, wobble = 0.22, squash = 1 } = {}) {
  const start = rand() * Math.PI * 2;
  const pts = [];
  for (let i = 0; i < points; i++) {
    const a = start + (i / points) * Math.PI * 2;
    const rr = r * (1 - wobble + rand() * wobble * 2);
    pts.push([cx + Math.cos(a) * rr, cy + Math.sin(a) * rr * squash]);
  }
  return smoothClosed(pts);
}

// A band of hills: a smooth ridge from left to right, closed down to `bottom`.
export function hills(rand, { width, baseY, amp, bumps, bottom, pad = 120 }) {
  const pts = [];
  for (let i = 0; i <= bumps; i++) {
    const x = -pad + ((width + pad * 2) * i) / bumps;
    pts.push([x, baseY + (rand() * 2 - 1) * amp]);
  }
  const ridge = smoothOpen(pts);
  return `${ridge}L${width + pad},${bottom}L${-pad},${bottom}Z`;
}


// Cloud built from a rounded base and a few puffs of random size, so no two match.
export function puffCloud(rand, x, y, w) {
  const h = w * 0.17;
  let d = `M${fmt(x + h / 2)},${fmt(y)}h${fmt(w - h)}a${fmt(h / 2)},${fmt(h / 2)} 0 0 0 0,${fmt(-h)}h${fmt(-(w - h))}a${fmt(h / 2)},${fmt(h / 2)} 0 0 0 0,${fmt(h)}Z`;
  const n = 2 + Math.floor(rand() * 3);
  for (let i = 0; i < n; i++) {
    const cx = x + w * (0.26 + (0.48 * (i + 0.5 + (rand() - 0.5) * 0.5)) / n);
    const r = w * (0.14 + rand() * 0.1) * (i === Math.floor(n / 2) ? 1.25 : 1);
    const cy = y - h * 0.55 - r * 0.35;
    d += `M${fmt(cx - r)},${fmt(cy)}a${fmt(r)},${fmt(r)} 0 1 0 ${fmt(2 * r)},0a${fmt(r)},${fmt(r)} 0 1 0 ${fmt(-2 * r)},0Z`;
  }
  return d;
}
