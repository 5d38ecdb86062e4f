import { esc } from '../web/escape';

const FONT = "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif";
const PALETTE = [
  '#e4393c',
  '#f93',
  '#3a7bd5',
  '#2bb673',
  '#8e44ad',
  '#16a085',
  '#d35400',
  '#34495e',
  '#c0392b',
];

function colour(seed: number, shift = 0): string {
  return PALETTE[(seed * 7 + shift) % PALETTE.length];
}

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" font-family="${FONT}">${body}</svg>`
  );
}

/** Splits a title into lines of a few characters for the cover. */
function lines(text: string, perLine: number): string[] {
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += perLine) out.push(chars.slice(i, i + perLine).join(''));
  return out;
}

export function cover(id: number, title: string, author: string, postTag: number): string {
  const titleLines = lines(title, 4)
    .map(
      (line, i) =>
        `<text x="150" y="${150 + i * 52}" font-size="44" text-anchor="middle" fill="#fff">${esc(line)}</text>`,
    )
    .join('');
  return svg(
    300,
    400,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour(id)}"/>` +
      `<stop offset="1" stop-color="${colour(id, 3)}"/></linearGradient></defs>` +
      `<rect width="300" height="400" fill="url(#g)"/>` +
      `<circle cx="240" cy="70" r="46" fill="#fff" opacity="0.18"/>` +
      titleLines +
      `<text x="150" y="350" font-size="22" text-anchor="middle" fill="#fff" opacity="0.9">${esc(author)} 著</text>` +
      `<text x="20" y="36" font-size="18" fill="#fff">${postTag === 2 ? '小说' : '漫画'}</text>`,
  );
}

export function chapterThumb(chapterId: number, name: string): string {
  return svg(
    240,
    160,
    `<rect width="240" height="160" fill="${colour(chapterId, 1)}"/>` +
      `<text x="120" y="90" font-size="22" text-anchor="middle" fill="#fff">${esc(name)}</text>`,
  );
}

/** One tall picture of a chapter's strip: panels with the chapter name and the picture's place. */
export function stripPicture(
  chapterId: number,
  n: number,
  total: number,
  name: string,
  width: number,
  height: number,
) {
  const panels: string[] = [];
  const panelHeight = Math.floor((height - 40) / 2);
  for (let p = 0; p < 2; p += 1) {
    const y = 20 + p * (panelHeight + 0);
    panels.push(
      `<rect x="20" y="${y}" width="${width - 40}" height="${panelHeight - 20}" rx="12" ` +
        `fill="${colour(chapterId + n + p, 2)}" opacity="0.85"/>` +
        `<circle cx="${width / 2}" cy="${y + panelHeight / 2 - 10}" r="${Math.min(120, panelHeight / 4)}" fill="#fff" opacity="0.35"/>`,
    );
  }
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#fafafa"/>` +
      panels.join('') +
      `<text x="${width / 2}" y="${height / 2}" font-size="40" text-anchor="middle" fill="#333">${esc(name)}</text>` +
      `<text x="${width / 2}" y="${height / 2 + 56}" font-size="32" text-anchor="middle" fill="#666">${n} / ${total}</text>`,
  );
}

export function banner(seed: number, title: string, subtitle: string): string {
  return svg(
    750,
    300,
    `<rect width="750" height="300" fill="${colour(seed)}"/>` +
      `<circle cx="640" cy="60" r="120" fill="#fff" opacity="0.15"/>` +
      `<text x="40" y="150" font-size="56" fill="#fff">${esc(title)}</text>` +
      `<text x="40" y="220" font-size="30" fill="#fff" opacity="0.9">${esc(subtitle)}</text>`,
  );
}

export function avatar(seed: number): string {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${colour(seed)}"/>` +
      `<circle cx="60" cy="46" r="22" fill="#fff"/><ellipse cx="60" cy="104" rx="36" ry="26" fill="#fff"/>`,
  );
}

export function icon(seed: number, label: string): string {
  return svg(
    80,
    80,
    `<rect width="80" height="80" rx="18" fill="${colour(seed)}"/>` +
      `<text x="40" y="52" font-size="34" text-anchor="middle" fill="#fff">${esc(label)}</text>`,
  );
}
