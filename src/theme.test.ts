import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The accessibility checker does not judge text inside buttons that sit in scrolled strips and
// clipped rows (cards, list excerpts), so the theme's text colours are held to the ratio here.
const theme = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

function variable(name: string): string {
  const found = new RegExp(`${name}:\\s*(#[0-9a-f]{6});`, 'i').exec(theme);
  if (!found) throw new Error(`${name} is not in the theme`);
  return found[1];
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5]
    .map((at) => parseInt(hex.slice(at, at + 2), 16) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// The page, the cards, the pale pink panels and the comment boxes.
const SURFACES = [variable('--ion-background-color'), '#ffffff', '#fdeef4', '#f6f1f4'];
const TEXT_COLOURS = [
  '--ion-text-color',
  '--ion-color-primary',
  '--ion-color-secondary',
  '--ion-color-medium',
  '--ion-color-medium-shade',
];

describe('theme text colours', () => {
  it.each(TEXT_COLOURS)('%s reads at 4.5:1 on every surface', (name) => {
    const colour = variable(name);
    for (const surface of SURFACES) expect(contrast(colour, surface), `${colour} on ${surface}`).toBeGreaterThanOrEqual(4.5);
  });

  it('measures the ratio as the guidelines define it', () => {
    expect(contrast('#88888d', '#fffafc')).toBeCloseTo(3.41, 1);
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
  });
});
