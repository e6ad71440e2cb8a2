/*
 * Checks the landing page's pure logic without a DOM: FAQ toggling, heading split, scroll pose,
 * structured data and the particle steps. Randomness is passed in as a function, so each star step
 * has an exact expected result.
 */
import { describe, expect, it } from 'vitest';
import { jsonLdText, landingStructuredData } from './headData';
import { mockupPose, splitHighlight, toggleFaq } from './landing';
import { createStar, updateParticle, updateStar, type LandingParticle } from './particles';

describe('landing page logic', () => {
  it('keeps at most one FAQ card open', () => {
    let open: number | null = null;
    // Each press receives the state left by the one before: 1 opens card 1, 0 moves to card 0, and
    // 0 again closes it, giving null.
    const seen = [1, 0, 0].map((pressed) => (open = toggleFaq(open, pressed)));
    expect(seen).toEqual([1, 0, null]);
  });

  // In the third row the split yields three pieces, and the text after the second X is dropped.
  // Without an occurrence the word still comes second.
  it.each([
    ['Kids Mode: The Ultimate Quiz Adventure', 'Ultimate', ['Kids Mode: The ', 'Ultimate', ' Quiz Adventure']],
    ['Kids Mode', 'Ultimate', ['Kids Mode', 'Ultimate', '']],
    ['a X b X c', 'X', ['a ', 'X', ' b ']],
    ['Kids Mode', '', ['Kids Mode', '', '']],
  ] as const)('splits %j around %j', (title, word, pieces) => {
    expect(splitHighlight(title, word)).toEqual(pieces);
  });

  // At 250 px the progress is 0.5, so the tilt is 15 + 7.5, the shift 50 and the scale 1 - 0.025.
  // Offsets outside 0 to 500 are clamped to the end poses.
  it.each([
    [-40, { tilt: 15, shift: 0, scale: 1 }],
    [0, { tilt: 15, shift: 0, scale: 1 }],
    [250, { tilt: 22.5, shift: 50, scale: 0.975 }],
    [500, { tilt: 30, shift: 100, scale: 0.95 }],
    [2000, { tilt: 30, shift: 100, scale: 0.95 }],
  ])('poses the dashboard picture at scroll %i', (y, pose) => {
    const got = mockupPose(y);
    for (const k of ['tilt', 'shift', 'scale'] as const) expect(got[k]).toBeCloseTo(pose[k], 10);
  });

  it('writes the FAQ block as valid JSON whatever the texts hold, never ending its script element', () => {
    // Holds the characters that need care in JSON or in a script element: quotes, a line break, a
    // backslash and a closing tag.
    const faq = [{ question: 'Say "hi" </script><script>alert(1)</script>', answer: 'a\nb \\ c' }];
    const blocks = landingStructuredData({ siteAddress: 'https://s.example', makerName: 'M', arabic: true, faq });
    const texts = blocks.map(jsonLdText);
    expect(texts.some((t) => t.includes('</script'))).toBe(false);
    const parsed = texts.map((t) => JSON.parse(t) as Record<string, unknown>);
    expect(parsed.map((b) => b['@type'])).toEqual(['Organization', 'BreadcrumbList', 'Service', 'FAQPage', 'WebSite', 'SoftwareApplication', 'WebPage']);
    // Parsing gives back the original question and answer, so the escape changes only the written
    // form.
    expect(parsed[3]).toMatchObject({ mainEntity: [{ name: faq[0]!.question, acceptedAnswer: { text: faq[0]!.answer } }] });
    expect([parsed[4]!.inLanguage, parsed[0]!.url, parsed[6]!.url]).toEqual(['ar', 'https://s.example', 'https://s.example/']);
  });
});

describe('particle field', () => {
  const area = { width: 400, height: 300 };
  // With no speed of its own, a dot moves only when the pointer pushes it.
  const still = (x: number, y: number): LandingParticle => ({ x, y, size: 1, speedX: 0, speedY: 0, color: '#fff' });

  // At 75 px the strength is (150 - 75) / 150 = 0.5, times the largest push of 1.5 gives 0.75 px.
  // The radius itself is excluded, so 150 px has no effect. In the wrap rows, 399.9 + 0.15 passes
  // 400 and 0.05 - 0.1 falls below 0.
  it.each([
    ['75 px away: pushed 0.75 px straight away', still(100, 100), { x: 175, y: 100 }, { x: 99.25, y: 100 }],
    ['150 px away: not pushed', still(100, 100), { x: 250, y: 100 }, { x: 100, y: 100 }],
    ['at the start pointer: not pushed', still(0.5, 0.5), { x: -1000, y: -1000 }, { x: 0.5, y: 0.5 }],
    ['on the pointer itself: stays', still(50, 50), { x: 50, y: 50 }, { x: 50, y: 50 }],
    ['past the right edge: back at 0', { ...still(399.9, 10), speedX: 0.15 }, { x: -1000, y: -1000 }, { x: 0, y: 10 }],
    ['past the top edge: back at the bottom', { ...still(10, 0.05), speedY: -0.1 }, { x: -1000, y: -1000 }, { x: 10, y: 300 }],
  ])('%s', (_name, particle, pointer, where) => {
    updateParticle(particle, area, pointer);
    expect(particle.x).toBeCloseTo(where.x, 10);
    expect(particle.y).toBeCloseTo(where.y, 10);
  });

  it('launches a waiting star by chance, brightens it to 1 on its tenth frame and resets it past the margin', () => {
    const star = createStar(area, () => 0.5);
    // A launch needs a draw above 0.995, so 0.5 leaves the star waiting.
    updateStar(star, area, () => 0.5);
    expect(star.opacity).toBe(0);
    const opacities: number[] = [];
    for (let i = 0; i < 10; i++) {
      // The launch sets 0.01 and the same call adds 0.1, hence 0.11 first; the tenth call would
      // reach 1.01 and is capped at 1.
      updateStar(star, area, () => 0.999);
      opacities.push(Number(star.opacity.toFixed(2)));
    }
    expect(opacities).toEqual([0.11, 0.21, 0.31, 0.41, 0.51, 0.61, 0.71, 0.81, 0.91, 1]);
    // The star starts at x 200 and gains about 9.9 px a frame, so it passes 600, the width plus
    // the margin, well within 200 rounds. The draw of 0.3 cannot launch it again.
    for (let i = 0; i < 200 && star.opacity > 0; i++) updateStar(star, area, () => 0.3);
    expect(star.opacity).toBe(0);
    expect(star.y).toBeLessThanOrEqual(0.4 * area.height);
  });
});
