/** One filled shape of an illustration, coloured through its style class (`s0`, `s1`…). */
export interface Shape {
  c: string;
  d: string;
}

export type Illustration = readonly Shape[];

export const ART_WIDTH = 1773;
export const ART_HEIGHT = 2364;

export function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): string {
  return `M${cx - rx} ${cy}a${rx} ${ry} 0 1 0 ${2 * rx} 0a${rx} ${ry} 0 1 0 ${-2 * rx} 0Z`;
}

export function rect(x: number, y: number, w: number, h: number, r = 0): string {
  return (
    `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}` +
    `a${r} ${r} 0 0 1 ${-r} ${r}h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}` +
    `v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}Z`
  );
}

/** A four-pointed sparkle with concave sides. */
export function sparkle(cx: number, cy: number, r: number): string {
  return (
    `M${cx} ${cy - r}Q${cx} ${cy} ${cx + r} ${cy}Q${cx} ${cy} ${cx} ${cy + r}` +
    `Q${cx} ${cy} ${cx - r} ${cy}Q${cx} ${cy} ${cx} ${cy - r}Z`
  );
}

/** A check mark drawn as a filled bent bar. */
export function check(x: number, y: number, size: number): string {
  const s = size / 100;
  const p = (px: number, py: number) => `${x + px * s} ${y + py * s}`;
  return `M${p(0, 52)}L${p(14, 38)}L${p(38, 62)}L${p(86, 14)}L${p(100, 28)}L${p(38, 90)}Z`;
}
