// Loading spinner: a ring of dots chasing round a watching alien eye.
// Built in code because every frame differs; tweak the constants to restyle it.
export const LOADER_SIZE = 200;
export const LOADER_FRAMES = 20;
export const LOADER_DELAY_MS = 50;

const INK = '#2B2540';
const HEAD = [0x9b, 0xe1, 0x5d]; // lime
const MID = [0x3f, 0xc1, 0xc9]; // teal
const TAIL = [0x7b, 0x4f, 0xd6]; // violet
const DOTS = 10;
const RING = 72;

const hex = (c) => '#' + c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
// Through teal rather than straight across, which would turn grey.
const ramp = (k) => (k < 0.5 ? mix(TAIL, MID, k * 2) : mix(MID, HEAD, k * 2 - 1));
const f = (v) => Number(v.toFixed(2));

// t in [0, 1): position in the loop.
export function loaderFrame(t) {
  const c = LOADER_SIZE / 2;
  const head = t * Math.PI * 2;
  let dots = '';
  for (let i = 0; i < DOTS; i++) {
    const a = (i / DOTS) * Math.PI * 2;
    // How far this dot trails behind the head, 0..1.
    const behind = ((((head - a) % (Math.PI * 2)) + Math.PI * 2) % (Math.PI * 2)) / (Math.PI * 2);
    const k = (1 - behind) ** 2;
    const r = 5 + 10 * k;
    const x = c + RING * Math.sin(a);
    const y = c - RING * Math.cos(a);
    dots += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${hex(ramp(k))}" stroke="${INK}" stroke-width="3.5"/>`;
  }

  // The eye follows the head dot and blinks once near the end of the loop.
  const look = 9;
  const ix = c + look * Math.sin(head);
  const iy = c - look * Math.cos(head);
  const blink = t >= 0.8 && t < 0.95 ? Math.abs(Math.cos(((t - 0.8) / 0.15) * Math.PI)) : 1;
  const ry = Math.max(3, 32 * blink);
  const eye =
    `<clipPath id="lid"><ellipse cx="${c}" cy="${c}" rx="34" ry="${f(ry)}"/></clipPath>` +
    `<ellipse cx="${c}" cy="${c}" rx="34" ry="${f(ry)}" fill="#FFFFFF"/>` +
    `<g clip-path="url(#lid)">` +
    `<circle cx="${f(ix)}" cy="${f(iy)}" r="18" fill="#3FC1A5"/>` +
    `<circle cx="${f(ix)}" cy="${f(iy)}" r="9" fill="${INK}"/>` +
    `<circle cx="${f(ix - 5)}" cy="${f(iy - 6)}" r="4.5" fill="#FFFFFF"/>` +
    `</g>` +
    `<ellipse cx="${c}" cy="${c}" rx="34" ry="${f(ry)}" fill="none" stroke="${INK}" stroke-width="5"/>`;

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${LOADER_SIZE}" height="${LOADER_SIZE}" viewBox="0 0 ${LOADER_SIZE} ${LOADER_SIZE}">` +
    dots +
    eye +
    `</svg>`
  );
}
