import { prng } from "./prng.ts";

function xml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A generated picture: a two-colour gradient and a few soft circles, named after the work. The
 * name is the picture's title, not drawn text: a browser lays out drawn text in every picture
 * document it decodes, which on a slow phone costs more than the rest of the home's first screen.
 */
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
  const name = opts.subtitle ? `${opts.title} · ${opts.subtitle}` : opts.title;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<title>${xml(name)}</title>
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,45%)"/><stop offset="1" stop-color="hsl(${hue2},65%,30%)"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
${circles.join("\n")}
</svg>
`;
}
