// The kids screens' pictures, drawn here as vector art and rendered to the PNG files the pages load.
const sparkles = (c: string) =>
  [
    [40, 50, 10],
    [210, 40, 8],
    [220, 200, 12],
    [30, 210, 7],
  ]
    .map(([x, y, r]) => `<path d="M${x} ${y - r} L${x + r / 3} ${y - r / 3} L${x + r} ${y} L${x + r / 3} ${y + r / 3} L${x} ${y + r} L${x - r / 3} ${y + r / 3} L${x - r} ${y} L${x - r / 3} ${y - r / 3} Z" fill="${c}"/>`)
    .join('');

/**
 * Eyes sit 18 to each side of the centre and 6 above it; the white glints are shifted 2 right and
 * 2 up from the pupils, so both seem lit from one side. The space explorer recolours the face by
 * replacing the text `#1e1b4b`, so a change of that colour here has to be made there as well, or
 * its eyes and mouth stay dark on the dark visor.
 */
const face = (cx: number, cy: number) =>
  `<circle cx="${cx - 18}" cy="${cy - 6}" r="7" fill="#1e1b4b"/><circle cx="${cx + 18}" cy="${cy - 6}" r="7" fill="#1e1b4b"/>
   <circle cx="${cx - 16}" cy="${cy - 8}" r="2.5" fill="#fff"/><circle cx="${cx + 20}" cy="${cy - 8}" r="2.5" fill="#fff"/>
   <path d="M${cx - 16} ${cy + 12} Q${cx} ${cy + 28} ${cx + 16} ${cy + 12}" stroke="#1e1b4b" stroke-width="5" fill="none" stroke-linecap="round"/>`;

/**
 * Builds the `points` value of a five-pointed star polygon by walking once around the centre and
 * alternating between the outer radius `R` and the inner radius `r`.
 */
const star = (cx: number, cy: number, R: number, r: number) => {
  const pts: string[] = [];
  // Ten corners: five tips and the five notches between them.
  for (let i = 0; i < 10; i++) {
    // Starts at minus 90 degrees, which is straight up because SVG's y axis points down, and
    // advances 36 degrees per corner.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const d = i % 2 === 0 ? R : r;
    // For `star(128, 132, 110, 50)` the first corner is 128.0,22.0 and the second 157.4,91.5. One
    // decimal is fine enough at this size and hides floating-point residue such as a cosine that
    // is not quite zero.
    pts.push(`${(cx + Math.cos(a) * d).toFixed(1)},${(cy + Math.sin(a) * d).toFixed(1)}`);
  }
  return pts.join(' ');
};

/**
 * The size equals the browser viewport in render.ts, so change both together. No background is
 * drawn, which leaves the area around the figure transparent.
 */
const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${body}</svg>`;

/**
 * Drawn upright with its nose at the top, then the whole group is turned 35 degrees clockwise
 * about the canvas centre. Edit the coordinates as if the rocket stood straight. The fins and
 * flame come after the body and so paint over it where they overlap.
 */
const rocket = (body: string, flame: string) => `
  <g transform="rotate(35 128 128)">
    <path d="M128 20 C170 60 172 130 156 180 L100 180 C84 130 86 60 128 20 Z" fill="${body}"/>
    <circle cx="128" cy="95" r="20" fill="#e0f2fe" stroke="#fff" stroke-width="6"/>
    <path d="M100 150 L70 195 L102 182 Z M156 150 L186 195 L154 182 Z" fill="#f472b6"/>
    <path d="M108 182 Q128 240 148 182 Z" fill="${flame}"/>
  </g>`;

/**
 * Each key is the output path below `public/`, folder included, and each value a complete SVG
 * document. Later shapes cover earlier ones, so faces and sparkles follow the bodies they sit on.
 */
export const pictures: Record<string, string> = {
  // Space explorer on the entry card.
  'kids/image-1765886214428.png': svg(`
    <ellipse cx="128" cy="220" rx="60" ry="12" fill="#312e81" opacity=".4"/>
    <rect x="78" y="130" width="100" height="85" rx="36" fill="#e2e8f0"/>
    <rect x="108" y="150" width="40" height="26" rx="8" fill="#818cf8"/>
    <circle cx="128" cy="96" r="62" fill="#f8fafc" stroke="#c7d2fe" stroke-width="6"/>
    <rect x="82" y="70" width="92" height="60" rx="30" fill="#4338ca"/>
    <path d="M96 84 Q110 74 124 80" stroke="#a5b4fc" stroke-width="6" fill="none" stroke-linecap="round"/>
    ${face(128, 100).replaceAll('#1e1b4b', '#e0e7ff')}
    <rect x="120" y="26" width="16" height="16" rx="4" fill="#f472b6"/>${sparkles('#fde68a')}`),
  // Superstar: a beaming gold star.
  'kids/image-1765886669181.png': svg(`<polygon points="${star(128, 132, 110, 50)}" fill="#fbbf24" stroke="#f97316" stroke-width="8" stroke-linejoin="round"/>${face(128, 138)}${sparkles('#fde047')}`),
  // Great job: a purple rocket taking off.
  'kids/image-1765886659078.png': svg(`${rocket('#8b5cf6', '#fb923c')}${sparkles('#c4b5fd')}`),
  // Well done: a smiling green planet with its ring.
  'kids/image-1765886652001.png': svg(`
    <circle cx="128" cy="128" r="70" fill="#10b981"/><circle cx="100" cy="100" r="14" fill="#34d399"/><circle cx="160" cy="160" r="10" fill="#059669"/>
    <ellipse cx="128" cy="140" rx="118" ry="26" fill="none" stroke="#5eead4" stroke-width="10" transform="rotate(-15 128 140)"/>
    ${face(128, 128)}${sparkles('#99f6e4')}`),
  // Keep trying: a friendly pink moon with a heart.
  'kids/image-1765886645584.png': svg(`
    <circle cx="128" cy="128" r="82" fill="#f472b6"/><circle cx="96" cy="96" r="16" fill="#f9a8d4"/><circle cx="170" cy="150" r="12" fill="#db2777"/>
    ${face(128, 128)}
    <path d="M196 52 C206 36 232 44 224 66 L200 90 L176 66 C168 44 190 36 196 52 Z" fill="#fb7185"/>${sparkles('#fbcfe8')}`),
  // Floating pictures of the landing: a ringed planet, a rocket, a moon with a flag.
  'illustrations/image-1765886149420.png': svg(`
    <circle cx="128" cy="128" r="64" fill="#6366f1"/><circle cx="104" cy="106" r="12" fill="#818cf8"/><circle cx="150" cy="150" r="8" fill="#4f46e5"/>
    <ellipse cx="128" cy="132" rx="112" ry="24" fill="none" stroke="#f0abfc" stroke-width="9" transform="rotate(-20 128 132)"/>`),
  'illustrations/image-1765886162298.png': svg(rocket('#e2e8f0', '#f97316')),
  'illustrations/image-1765886205296.png': svg(`
    <circle cx="128" cy="140" r="76" fill="#cbd5e1"/><circle cx="100" cy="120" r="14" fill="#94a3b8"/><circle cx="156" cy="170" r="18" fill="#94a3b8"/><circle cx="150" cy="110" r="8" fill="#94a3b8"/>
    <rect x="124" y="22" width="6" height="50" fill="#e2e8f0"/><path d="M130 24 L176 36 L130 50 Z" fill="#ec4899"/>`),
};
