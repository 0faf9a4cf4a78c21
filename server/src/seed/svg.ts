import { prng } from "./prng.ts";

function xml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A generated picture: a two-colour gradient, a few soft circles, and the work's name. */
export function picture(opts: {
  seed: number;
  w: number;
  h: number;
  title: string;
  subtitle?: string;
}): string {
  const rand = prng(opts.seed);
  const hue = Math.floor(rand() * 360);
  const hue2 = (hue + 40 + Math.floor(rand() * 80)) % 360;
  const { w, h } = opts;
  const circles: string[] = [];
  for (let i = 0; i < 5; i++) {
    const r = Math.round((0.1 + rand() * 0.35) * Math.min(w, h));
    circles.push(
      `<circle cx="${Math.round(rand() * w)}" cy="${Math.round(rand() * h)}" r="${r}" fill="#fff" fill-opacity="${(0.06 + rand() * 0.12).toFixed(2)}"/>`,
    );
  }
  const size = Math.round(Math.min(w / Math.max(4, opts.title.length + 1), h / 4));
  const sub = opts.subtitle
    ? `<text x="50%" y="${Math.round(h / 2 + size * 1.1)}" font-size="${Math.round(size * 0.5)}" fill="#fff" fill-opacity="0.85" text-anchor="middle" font-family="sans-serif">${xml(opts.subtitle)}</text>`
    : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,45%)"/><stop offset="1" stop-color="hsl(${hue2},65%,30%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
${circles.join("\n")}
<text x="50%" y="${Math.round(h / 2)}" font-size="${size}" fill="#fff" text-anchor="middle" font-family="sans-serif" font-weight="bold">${xml(opts.title)}</text>
${sub}
</svg>
`;
}
