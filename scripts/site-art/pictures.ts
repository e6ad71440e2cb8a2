// The public site's pictures, drawn here as vector art: PNG files rendered from them (logo, link
// preview, screen mock-ups, kids art) and SVG files served as they are (blog covers).
import { blogArticleIndex } from '../../src/shared/lib/siteFiles.js';

/**
 * The size is held beside the markup because `svg` is plain text. It repeats the numbers given to
 * the `svg` helper, so the two must be changed together.
 */
export interface Picture {
  width: number;
  height: number;
  svg: string;
}

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel and the coordinates below
 * can be read as pixels.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * A ready attribute to drop into a `<text>` tag. The name with a space is in single quotes because
 * the attribute itself uses double ones.
 */
const font = `font-family="Outfit, 'Segoe UI', Arial, sans-serif"`;
/**
 * Gradients shared by the drawings. A `url(#brand)` reference resolves only inside its own
 * document, so a picture using `mark` or one of these fills has to include `defs` once.
 */
const defs = `<defs>
  <linearGradient id="brand" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4f46e5"/><stop offset="1" stop-color="#8b5cf6"/></linearGradient>
  <linearGradient id="pink" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ec4899"/><stop offset="1" stop-color="#f97316"/></linearGradient>
  <linearGradient id="night" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1e1b4b"/><stop offset="1" stop-color="#020617"/></linearGradient>
</defs>`;

/** The mark: a graduation cap over a rounded square, as the in-page logo draws it. */
const mark = (x: number, y: number, s: number) => `
  <g transform="translate(${x} ${y}) scale(${s / 512})">
    <rect width="512" height="512" rx="112" fill="url(#brand)"/>
    <path d="M256 140 L430 220 L256 300 L82 220 Z" fill="#fff"/>
    <path d="M160 260 L160 330 Q256 392 352 330 L352 260 L256 304 Z" fill="#fff" opacity=".9"/>
    <path d="M408 230 L408 330" stroke="#fff" stroke-width="16" stroke-linecap="round"/>
    <circle cx="408" cy="342" r="18" fill="#fde68a"/>
  </g>`;

/**
 * Draws a bar chart in the box `x, y, w, h`. Values are fractions of the full height, from 0 to 1;
 * a larger one would rise out of the top of the box.
 */
const bars = (x: number, y: number, w: number, h: number, values: number[], fill: string) =>
  values
    .map((v, i) => {
      // Each column gives up 8 units as a gap. The dashboard's ten values in 730 units make
      // columns of 73 and bars of 65. The list must stay short enough for `w / values.length` to
      // exceed 8, or the width is no longer positive.
      const bw = w / values.length - 8;
      const bh = h * v;
      // y grows downwards, so the bar's top is the box bottom less its height: 0.95 of 230 is
      // 218.5, which in a box from 310 to 540 puts the top at 321.5.
      return `<rect x="${x + i * (bw + 8)}" y="${y + h - bh}" width="${bw}" height="${bh}" rx="4" fill="${fill}"/>`;
    })
    .join('');

/**
 * Takes the same box and 0-to-1 fractions as `bars`, but its points reach both edges of the box,
 * with no gap left at the right.
 */
const line = (x: number, y: number, w: number, h: number, values: number[], stroke: string) => {
  // Seven values have six steps between them, so a width of 930 gives 155 per step; a value of 0.2
  // in a box from 648 to 758 lands at 736. At least two values are needed, since one would divide
  // zero by zero and write NaN into the points.
  const pts = values.map((v, i) => `${x + (i * w) / (values.length - 1)},${y + h - h * v}`).join(' ');
  return `<polyline points="${pts}" fill="none" stroke="${stroke}" stroke-width="4" stroke-linejoin="round" stroke-linecap="round"/>`;
};

/**
 * Opaque white, so a card has to be written before the content that lies on it.
 */
const card = (x: number, y: number, w: number, h: number) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="14" fill="#fff" stroke="#e2e8f0"/>`;
/**
 * A pill standing for a line of text; the corner radius of half the height rounds its ends fully.
 */
const textBar = (x: number, y: number, w: number, c = '#e2e8f0', h = 10) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${c}"/>`;

/**
 * Composes the analytics mock-up from a dark sidebar, three figures, two charts and a live list.
 * The cards share edges: the distribution card ends at x 1050 like the third figure, and at y 564
 * like the live list, so moving one means adjusting its neighbours.
 */
function dashboard(): string {
  // Only x varies; the row's y positions are fixed here. Cards are 250 wide and placed 270 apart,
  // which leaves gaps of 20.
  const stat = (x: number, label: string, value: string, color: string) => `${card(x, 110, 250, 110)}
    <circle cx="${x + 36}" cy="146" r="16" fill="${color}" opacity=".15"/><circle cx="${x + 36}" cy="146" r="7" fill="${color}"/>
    <text x="${x + 64}" y="151" font-size="15" fill="#64748b" ${font}>${label}</text>
    <text x="${x + 24}" y="200" font-size="32" font-weight="800" fill="#0f172a" ${font}>${value}</text>`;
  // Painted in document order: background, sidebar, then each card before its text and chart. The
  // sidebar entry with index 1 is drawn as the selected one.
  return svg(1280, 800, `${defs}<rect width="1280" height="800" fill="#f8fafc"/>
    <rect width="220" height="800" fill="#0f172a"/>${mark(28, 26, 44)}
    <text x="84" y="56" font-size="22" font-weight="800" fill="#fff" ${font}>Lumora</text>
    ${[0, 1, 2, 3, 4].map((i) => `<rect x="24" y="${120 + i * 52}" width="172" height="38" rx="10" fill="${i === 1 ? '#4f46e5' : 'transparent'}"/>${textBar(44, 134 + i * 52, 110, i === 1 ? '#c7d2fe' : '#334155')}`).join('')}
    <text x="260" y="70" font-size="30" font-weight="800" fill="#0f172a" ${font}>Exam Analytics</text>
    ${stat(260, 'Submissions', '1,284', '#4f46e5')}${stat(530, 'Average score', '78.4%', '#10b981')}${stat(800, 'Pass rate', '91%', '#f59e0b')}
    ${card(260, 244, 790, 320)}<text x="290" y="286" font-size="18" font-weight="700" fill="#0f172a" ${font}>Score distribution</text>
    ${bars(292, 310, 730, 230, [0.2, 0.35, 0.5, 0.72, 0.95, 0.8, 0.62, 0.4, 0.25, 0.12], 'url(#brand)')}
    ${card(1074, 110, 180, 454)}<text x="1094" y="150" font-size="16" font-weight="700" fill="#0f172a" ${font}>Live now</text>
    ${[0, 1, 2, 3, 4, 5].map((i) => `<circle cx="1106" cy="${190 + i * 60}" r="14" fill="${['#c7d2fe', '#fbcfe8', '#a7f3d0', '#fde68a', '#bae6fd', '#ddd6fe'][i]}"/>${textBar(1130, 180 + i * 60, 90)}${textBar(1130, 196 + i * 60, 60, '#f1f5f9', 8)}`).join('')}
    ${card(260, 588, 994, 190)}<text x="290" y="628" font-size="18" font-weight="700" fill="#0f172a" ${font}>Attempts this week</text>
    ${line(292, 648, 930, 110, [0.2, 0.45, 0.3, 0.7, 0.55, 0.9, 0.75], '#8b5cf6')}${line(292, 648, 930, 110, [0.1, 0.2, 0.25, 0.35, 0.3, 0.5, 0.45], '#ec4899')}`);
}

/**
 * A question with four options, the one at index 1 highlighted. That is x = 5, the right answer,
 * since 3 times 5 plus 7 is 22; keep the index in step when the question or the options change.
 * Options are 50 high and 66 apart, so the last ends at 472, clear of the bar at 500.
 */
function examView(): string {
  return svg(960, 600, `${defs}<rect width="960" height="600" fill="#eef2ff"/>
    <rect width="960" height="64" fill="#fff"/>${mark(24, 14, 36)}<text x="72" y="40" font-size="18" font-weight="700" fill="#0f172a" ${font}>Algebra mid-term</text>
    <rect x="760" y="16" width="176" height="32" rx="16" fill="#fee2e2"/><text x="792" y="38" font-size="16" font-weight="700" fill="#b91c1c" ${font}>24:18 left</text>
    ${card(80, 100, 800, 440)}<text x="120" y="150" font-size="16" fill="#6366f1" font-weight="700" ${font}>Question 3 of 12</text>
    <text x="120" y="192" font-size="24" font-weight="700" fill="#0f172a" ${font}>Solve for x:  3x + 7 = 22</text>
    ${['x = 3', 'x = 5', 'x = 7', 'x = 15'].map((o, i) => `<rect x="120" y="${224 + i * 66}" width="720" height="50" rx="12" fill="${i === 1 ? '#eef2ff' : '#fff'}" stroke="${i === 1 ? '#6366f1' : '#e2e8f0'}" stroke-width="2"/>
      <circle cx="150" cy="${249 + i * 66}" r="10" fill="${i === 1 ? '#6366f1' : '#fff'}" stroke="#94a3b8"/><text x="176" y="${256 + i * 66}" font-size="18" fill="#0f172a" ${font}>${o}</text>`).join('')}
    <rect x="700" y="500" width="140" height="20" rx="10" fill="url(#brand)"/>`);
}

/**
 * The results list keeps names, bar fractions and printed percentages in separate arrays matched
 * by position, so a row must be changed in all three. The first row's 0.92 fills 349.6 of the
 * 380-unit track and is printed as 92%. The code tiles are 46 wide and 56 apart; six of them end
 * at 402, inside a card that ends at 468.
 */
function studentPortal(): string {
  return svg(960, 600, `${defs}<rect width="960" height="600" fill="#f8fafc"/>
    <rect width="960" height="150" fill="url(#brand)"/><text x="48" y="78" font-size="30" font-weight="800" fill="#fff" ${font}>Welcome back, Sara</text>
    <text x="48" y="112" font-size="17" fill="#e0e7ff" ${font}>Enter an access code to join your next exam</text>
    ${card(48, 180, 420, 110)}<text x="76" y="222" font-size="16" fill="#64748b" ${font}>Access code</text>
    ${['K', '7', 'Q', '2', 'M', '9'].map((c, i) => `<rect x="${76 + i * 56}" y="236" width="46" height="40" rx="8" fill="#eef2ff"/><text x="${91 + i * 56}" y="263" font-size="20" font-weight="800" fill="#4338ca" ${font}>${c}</text>`).join('')}
    ${card(492, 180, 420, 110)}<text x="520" y="222" font-size="16" fill="#64748b" ${font}>Average score</text><text x="520" y="268" font-size="38" font-weight="800" fill="#0f172a" ${font}>86%</text>
    ${line(660, 200, 220, 70, [0.3, 0.5, 0.45, 0.7, 0.65, 0.9], '#10b981')}
    ${card(48, 314, 864, 250)}<text x="76" y="356" font-size="18" font-weight="700" fill="#0f172a" ${font}>Recent results</text>
    ${['Algebra mid-term', 'Physics quiz 4', 'Reading check', 'Geometry basics'].map((n, i) => `<text x="76" y="${400 + i * 44}" font-size="16" fill="#334155" ${font}>${n}</text>
      <rect x="420" y="${388 + i * 44}" width="380" height="12" rx="6" fill="#f1f5f9"/><rect x="420" y="${388 + i * 44}" width="${380 * [0.92, 0.78, 0.88, 0.7][i]!}" height="12" rx="6" fill="url(#brand)"/>
      <text x="820" y="${400 + i * 44}" font-size="16" font-weight="700" fill="#0f172a" ${font}>${[92, 78, 88, 70][i]}%</text>`).join('')}`);
}

/**
 * The two pale circles run past the canvas on purpose of layout and are cut at its edge: the one
 * at 1040 with radius 220 would reach 1260 on a width of 1200. They come before the logo and the
 * text so that they tint only the background.
 */
function ogImage(): string {
  return svg(1200, 630, `${defs}<rect width="1200" height="630" fill="url(#night)"/>
    <circle cx="1040" cy="110" r="220" fill="#6366f1" opacity=".25"/><circle cx="160" cy="560" r="200" fill="#ec4899" opacity=".18"/>
    ${mark(90, 150, 150)}<text x="270" y="230" font-size="64" font-weight="800" fill="#fff" ${font}>Lumora for Rezeza</text>
    <text x="94" y="390" font-size="44" font-weight="700" fill="#c7d2fe" ${font}>Create Exams That Inspire Excellence</text>
    <text x="94" y="450" font-size="28" fill="#94a3b8" ${font}>Anti-cheating · Auto-grading · Kids mode · Live analytics</text>`);
}

/**
 * Four tips at distance `r`, joined through inner corners a third of `r` away on both axes, which
 * gives the pinched twinkle. With `r` 16 at 70,90 the upper tip is at y 74 and the inner corners
 * are about 5.3 off the centre.
 */
const sparkle = (x: number, y: number, r: number, c: string) =>
  `<path d="M${x} ${y - r} L${x + r / 3} ${y - r / 3} L${x + r} ${y} L${x + r / 3} ${y + r / 3} L${x} ${y + r} L${x - r / 3} ${y + r / 3} L${x - r} ${y} L${x - r / 3} ${y - r / 3} Z" fill="${c}"/>`;

/**
 * Returns the corners of a five-pointed star as a polygon's `points` text: tips at radius `R`,
 * notches at radius `r`, clockwise from the top tip.
 */
function starPoints(cx: number, cy: number, R: number, r: number) {
  return Array.from({ length: 10 }, (_, i) => {
    // Minus 90 degrees points up in SVG, and each further corner is 36 degrees on.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const d = i % 2 === 0 ? R : r;
    // With 128, 132, 110 and 48 the list begins 128.0,22.0 and then 156.2,93.2.
    return `${(cx + Math.cos(a) * d).toFixed(1)},${(cy + Math.sin(a) * d).toFixed(1)}`;
  }).join(' ');
}

/** A planet with its ring, a rocket rising past it and a little astronaut waving from the ring. */
function kidsSpace(): string {
  // The rocket and the astronaut are drawn in small coordinates of their own and placed by their
  // group. In `translate(330 40) rotate(30)` the turn is applied first, about the group's own
  // origin, and the move second: the rocket's nose at 40,0 ends up near 364.6,60. Swapping the two
  // would swing the rocket to another place. The ring follows the planet and therefore passes in
  // front of it all the way round.
  return svg(512, 512, `${defs}
    <circle cx="256" cy="280" r="150" fill="url(#brand)"/><circle cx="200" cy="230" r="30" fill="#a5b4fc" opacity=".6"/><circle cx="320" cy="340" r="22" fill="#4338ca" opacity=".6"/>
    <ellipse cx="256" cy="300" rx="240" ry="52" fill="none" stroke="#f9a8d4" stroke-width="18" transform="rotate(-14 256 300)"/>
    <g transform="translate(330 40) rotate(30)"><path d="M40 0 C70 30 72 90 60 130 L20 130 C8 90 10 30 40 0 Z" fill="#f8fafc"/><circle cx="40" cy="56" r="14" fill="#38bdf8" stroke="#e0f2fe" stroke-width="5"/>
      <path d="M20 104 L0 140 L22 130 Z M60 104 L80 140 L58 130 Z" fill="#ec4899"/><path d="M26 130 Q40 180 54 130 Z" fill="#fb923c"/></g>
    <g transform="translate(110 330)"><circle cx="40" cy="30" r="30" fill="#f8fafc" stroke="#c7d2fe" stroke-width="5"/><rect x="20" y="16" width="40" height="26" rx="13" fill="#4338ca"/>
      <rect x="16" y="58" width="48" height="44" rx="18" fill="#e2e8f0"/><path d="M64 66 L88 44" stroke="#e2e8f0" stroke-width="12" stroke-linecap="round"/></g>
    ${sparkle(70, 90, 16, '#fde68a')}${sparkle(450, 430, 14, '#fde68a')}${sparkle(90, 470, 10, '#a5f3fc')}${sparkle(470, 210, 10, '#f9a8d4')}`);
}

/**
 * Uses flat colours only, so it leaves out `defs`; a gradient fill added here would need them.
 */
function floatingStar(): string {
  return svg(256, 256, `<polygon points="${starPoints(128, 132, 110, 48)}" fill="#fde047" stroke="#f59e0b" stroke-width="8" stroke-linejoin="round"/>
    <circle cx="106" cy="126" r="8" fill="#78350f"/><circle cx="150" cy="126" r="8" fill="#78350f"/><path d="M108 152 Q128 168 148 152" stroke="#78350f" stroke-width="6" fill="none" stroke-linecap="round"/>
    ${sparkle(36, 40, 12, '#fef9c3')}${sparkle(220, 210, 10, '#fef9c3')}`);
}

/**
 * Pictures meant to become PNG files, keyed by relative output path. Width and height must equal
 * the size inside the markup. The drawing functions run when the module loads, so the entries hold
 * finished text.
 */
export const pngPictures: Record<string, Picture> = {
  'logo.png': { width: 512, height: 512, svg: svg(512, 512, `${defs}${mark(0, 0, 512)}`) },
  'og-image.png': { width: 1200, height: 630, svg: ogImage() },
  'mockups/dashboard-analytics.png': { width: 1280, height: 800, svg: dashboard() },
  'mockups/exam-view.png': { width: 960, height: 600, svg: examView() },
  'mockups/student-portal.png': { width: 960, height: 600, svg: studentPortal() },
  'kids/image-1765886149420.png': { width: 512, height: 512, svg: kidsSpace() },
  'kids/image-1765886176188.png': { width: 256, height: 256, svg: floatingStar() },
};

/** One cover per article: the same scene at the two crops the blog shows. */
const coverScenes: Record<string, (w: number, h: number) => string> = {
  // A shield over a browser window.
  'how-to-prevent-cheating-online-exams': (w, h) => `<rect x="${w * 0.18}" y="${h * 0.22}" width="${w * 0.64}" height="${h * 0.6}" rx="18" fill="#fff" opacity=".12"/>
    <path d="M${w / 2} ${h * 0.2} L${w / 2 + h * 0.24} ${h * 0.3} L${w / 2 + h * 0.2} ${h * 0.62} Q${w / 2} ${h * 0.8} ${w / 2 - h * 0.2} ${h * 0.62} L${w / 2 - h * 0.24} ${h * 0.3} Z" fill="url(#pink)"/>
    <path d="M${w / 2 - h * 0.08} ${h * 0.48} L${w / 2 - h * 0.01} ${h * 0.56} L${w / 2 + h * 0.11} ${h * 0.4}" stroke="#fff" stroke-width="${h * 0.035}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  // Stacked papers with ticks and a clock.
  'grading-essays-faster-ai-tutors': (w, h) => `${[0, 1, 2].map((i) => `<rect x="${w * 0.3 + i * 24}" y="${h * 0.2 + i * 18}" width="${w * 0.3}" height="${h * 0.55}" rx="14" fill="#fff" opacity="${0.35 + i * 0.3}"/>`).join('')}
    ${[0, 1, 2].map((i) => `<path d="M${w * 0.36 + 48} ${h * 0.42 + i * h * 0.09} l12 12 l22 -24" stroke="#10b981" stroke-width="8" fill="none" stroke-linecap="round"/>${textBar(w * 0.36 + 96, h * 0.42 + i * h * 0.09 - 2, w * 0.12, '#cbd5e1', 12)}`).join('')}
    <circle cx="${w * 0.72}" cy="${h * 0.34}" r="${h * 0.13}" fill="url(#pink)"/><path d="M${w * 0.72} ${h * 0.26} V${h * 0.34} H${w * 0.77}" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  // Two figures linked through a screen.
  'online-tutoring-effectiveness-vs-traditional': (w, h) => `<rect x="${w * 0.36}" y="${h * 0.24}" width="${w * 0.28}" height="${h * 0.4}" rx="16" fill="#fff" opacity=".9"/>
    ${bars(w * 0.39, h * 0.3, w * 0.22, h * 0.28, [0.4, 0.6, 0.5, 0.85], 'url(#brand)')}
    <circle cx="${w * 0.2}" cy="${h * 0.4}" r="${h * 0.08}" fill="#fde68a"/><rect x="${w * 0.2 - h * 0.1}" y="${h * 0.5}" width="${h * 0.2}" height="${h * 0.2}" rx="${h * 0.08}" fill="#fde68a"/>
    <circle cx="${w * 0.8}" cy="${h * 0.4}" r="${h * 0.08}" fill="#a5f3fc"/><rect x="${w * 0.8 - h * 0.1}" y="${h * 0.5}" width="${h * 0.2}" height="${h * 0.2}" rx="${h * 0.08}" fill="#a5f3fc"/>
    <path d="M${w * 0.27} ${h * 0.44} H${w * 0.35} M${w * 0.65} ${h * 0.44} H${w * 0.73}" stroke="#fff" stroke-width="6" stroke-dasharray="10 10"/>`,
  // A path climbing to a finish flag.
  'student-dropout-rates-online-exams-solutions': (w, h) => `<path d="M${w * 0.12} ${h * 0.8} C${w * 0.35} ${h * 0.8} ${w * 0.3} ${h * 0.45} ${w * 0.5} ${h * 0.5} S${w * 0.7} ${h * 0.25} ${w * 0.82} ${h * 0.28}" stroke="#fff" stroke-width="${h * 0.03}" fill="none" stroke-linecap="round" stroke-dasharray="2 ${h * 0.06}"/>
    <path d="M${w * 0.82} ${h * 0.1} V${h * 0.34}" stroke="#fff" stroke-width="8"/><path d="M${w * 0.82} ${h * 0.1} L${w * 0.9} ${h * 0.15} L${w * 0.82} ${h * 0.2} Z" fill="url(#pink)"/>
    ${[0.12, 0.5, 0.82].map((x, i) => `<circle cx="${w * x}" cy="${h * [0.8, 0.5, 0.28][i]!}" r="${h * 0.04}" fill="#fde68a"/>`).join('')}`,
};

/**
 * Wraps an article's scene in the common night background. Scenes are fragments without a root
 * element or gradients of their own; both are supplied here. Positions scale with `w` and `h`,
 * while some stroke widths and offsets are fixed and so look finer on the larger cover.
 */
export function blogCover(slug: string, w: number, h: number): string {
  const scene = coverScenes[slug];
  // `svgFiles` calls this while the module loads, so an article listed without a scene makes the
  // import itself fail, for users of `pngPictures` too.
  if (!scene) throw new Error(`No cover drawn for ${slug}`);
  // The scene goes last, so it lies over the glow circles and sparkles.
  return svg(w, h, `${defs}<rect width="${w}" height="${h}" fill="url(#night)"/><circle cx="${w * 0.85}" cy="${h * 0.1}" r="${h * 0.45}" fill="#6366f1" opacity=".3"/>
    <circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.4}" fill="#ec4899" opacity=".2"/>${sparkle(w * 0.1, h * 0.2, 10, '#fde68a')}${sparkle(w * 0.92, h * 0.8, 8, '#a5f3fc')}${scene(w, h)}`);
}

/**
 * Two entries per article, both in 2:1 proportion: 800 by 400 for the card and 1200 by 600 for the
 * wide cover. The slug serves as scene key and as file name, so renaming an article means renaming
 * its scene. `flatMap` flattens the pairs into the single list `Object.fromEntries` expects.
 */
export const svgFiles: Record<string, string> = Object.fromEntries(
  blogArticleIndex.flatMap(({ slug }) => [
    [`blog/${slug}-card.svg`, blogCover(slug, 800, 400)],
    [`blog/${slug}-wide.svg`, blogCover(slug, 1200, 600)],
  ]),
);
