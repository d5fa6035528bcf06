// Draws the sample programme's pictures (logo, missions maps, season banners) into server/public.
// Plain shapes and a 5x7 pixel font, encoded as PNG with node:zlib: no image library needed.
// Run by hand after a change: npx tsx server/tools/make-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { PUBLIC_FOLDER } from '../index';

/**
 * Paints shapes into an array of RGB bytes and encodes that array as a PNG by hand. All drawing
 * ends in `set`, which clips, so a shape may run over the edge. `png` packs the rows, `chunk` and
 * `crc32` frame them, and `write` stores the result under the public folder. The pictures are
 * drawn at the top level, so importing the module writes them; that code must stay below the font
 * and the CRC table, which have no value until their own lines have run.
 */
type RGB = [number, number, number];

/**
 * Pixels lie row by row from the top left, three bytes each, with no alpha. Later calls paint over
 * earlier ones, so call order decides what is in front.
 */
class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
    bg: RGB,
  ) {
    this.px = new Uint8Array(w * h * 3);
    this.rect(0, 0, w, h, bg);
  }
  set(x: number, y: number, c: RGB) {
    // Without this check a pixel past the right edge would show up on the left: x = w has the same
    // index as x = 0 one row down.
    if (x < 0 || y < 0 || x >= this.w || y >= this.h) return;
    // Discs and lines pass fractional positions, and a fractional index would address no element.
    // On a canvas 256 wide, x 2.7 and y 1.2 give (1 * 256 + 2) * 3 = 774.
    const i = (Math.floor(y) * this.w + Math.floor(x)) * 3;
    this.px[i] = c[0];
    this.px[i + 1] = c[1];
    this.px[i + 2] = c[2];
  }
  /**
   * The right and bottom edges are exclusive: y 500 with height 60 fills rows 500 to 559.
   */
  rect(x: number, y: number, w: number, h: number, c: RGB) {
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) this.set(i, j, c);
  }
  disc(cx: number, cy: number, r: number, c: RGB) {
    for (let j = -r; j <= r; j++) for (let i = -r; i <= r; i++) if (i * i + j * j <= r * r) this.set(cx + i, cy + j, c);
  }
  /** A blob of land: overlapping discs around a centre, placed by a fixed seed. */
  land(cx: number, cy: number, size: number, seed: number, c: RGB) {
    // The state starts from the seed at each call, so the same arguments give the same blob on
    // every run.
    let s = seed;
    const rnd = () => {
      s = (s * 1103515245 + 12345) % 2147483648;
      return s / 2147483648;
    };
    for (let k = 0; k < 14; k++) {
      // `rnd` is called for x, then y, then the radius; another order would change the shapes.
      // With size 180 a centre lies up to 144 pixels sideways and 90 up or down, and the radius
      // runs from 45 to 108.
      this.disc(cx + (rnd() - 0.5) * size * 1.6, cy + (rnd() - 0.5) * size, size * (0.25 + rnd() * 0.35), c);
    }
  }
  line(x0: number, y0: number, x1: number, y1: number, c: RGB, width = 3, dash = 0) {
    const len = Math.hypot(x1 - x0, y1 - y0);
    // Stamps a disc at each pixel of length, so a sloping line has no gaps.
    for (let t = 0; t <= len; t++) {
      // Odd stretches are left out: with dash 10, steps 0 to 9 are drawn and 10 to 19 skipped.
      // Dash 0 draws a solid line.
      if (dash && Math.floor(t / dash) % 2 === 1) continue;
      const x = x0 + ((x1 - x0) * t) / len;
      const y = y0 + ((y1 - y0) * t) / len;
      this.disc(x, y, Math.floor(width / 2), c);
    }
  }
  text(x: number, y: number, text: string, scale: number, c: RGB) {
    let cx = x;
    for (const ch of text.toUpperCase()) {
      // The font has capitals only, hence the upper-casing above; a character it lacks is drawn as
      // a question mark.
      const glyph = FONT[ch] ?? FONT['?'];
      glyph.forEach((row, j) => {
        for (let i = 0; i < 5; i++) if (row[i] === '#') this.rect(cx + i * scale, y + j * scale, scale, scale, c);
      });
      // Five columns of glyph and one blank column, all scaled.
      cx += 6 * scale;
    }
  }
  textWidth(text: string, scale: number) {
    // The last character has no gap after it. "DUZ" at scale 4 is 3 * 24 - 4 = 68 wide, so
    // `centred` starts it at (256 - 68) / 2 = 94 on the logo.
    return text.length * 6 * scale - scale;
  }
  centred(y: number, text: string, scale: number, c: RGB) {
    this.text(Math.floor((this.w - this.textWidth(text, scale)) / 2), y, text, scale, c);
  }
  png(): Buffer {
    // PNG puts a filter byte before each row, so a row 256 pixels wide takes 769 bytes.
    const raw = Buffer.alloc((this.w * 3 + 1) * this.h);
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * 3 + 1)] = 0;
      // This is a view on the pixel memory; the copy lands one byte in, after the filter byte.
      Buffer.from(this.px.buffer, y * this.w * 3, this.w * 3).copy(raw, y * (this.w * 3 + 1) + 1);
    }
    // The last three bytes stay 0: standard compression, standard filtering, no interlace.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.w, 0);
    ihdr.writeUInt32BE(this.h, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // truecolour
    // The signature must come first, the header chunk next and the end chunk last.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators give signed numbers; the shift makes the entry unsigned, as `crc32` does
  // with its result, because `writeUInt32BE` throws on a negative one.
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

// 5x7 capitals, digits and a little punctuation.
const FONT: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ':': ['.....', '.##..', '.##..', '.....', '.##..', '.##..', '.....'],
  "'": ['..#..', '..#..', '.#...', '.....', '.....', '.....', '.....'],
  '(': ['...#.', '..#..', '.#...', '.#...', '.#...', '..#..', '...#.'],
  ')': ['.#...', '..#..', '...#.', '...#.', '...#.', '..#..', '.#...'],
  '/': ['.....', '....#', '...#.', '..#..', '.#...', '#....', '.....'],
  '?': ['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..'],
};

/**
 * Creates the folders it needs and replaces a picture that is already there.
 */
function write(rel: string, body: Buffer) {
  const path = join(PUBLIC_FOLDER, rel);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, body);
  console.log(`${rel}: ${body.length} bytes`);
}

const INK: RGB = [40, 40, 48];
const WHITE: RGB = [255, 255, 255];

// Logo: a ring and the name, marked as a sample.
{
  const c = new Canvas(256, 256, WHITE);
  // Three discs, largest first: what stays visible is a ring 14 pixels wide, a white gap of 12 and
  // a filled centre.
  c.disc(128, 110, 84, [44, 96, 160]);
  c.disc(128, 110, 70, WHITE);
  c.disc(128, 110, 58, [244, 180, 60]);
  c.centred(102, 'DUZ', 4, INK);
  c.centred(206, 'ROVUDU', 4, [44, 96, 160]);
  c.centred(240, 'SAMPLE LOGO', 1, INK);
  write('assets/logo.png', c.png());
}

// Missions maps: a sea, some land, a route between a few towns. Not a real map.
const journeys: { route: [number, number][]; label: string }[] = [
  {
    label: "PAUL'S 1ST JOURNEY",
    route: [
      [620, 330],
      [560, 300],
      [470, 330],
      [420, 250],
      [470, 200],
      [540, 220],
      [620, 330],
    ],
  },
  {
    label: "PAUL'S 2ND JOURNEY",
    route: [
      [620, 330],
      [540, 220],
      [420, 160],
      [300, 150],
      [220, 230],
      [260, 330],
      [620, 380],
    ],
  },
  {
    label: "PAUL'S 3RD JOURNEY",
    route: [
      [620, 330],
      [540, 220],
      [380, 210],
      [300, 150],
      [220, 230],
      [380, 210],
      [640, 420],
    ],
  },
];
journeys.forEach((j, k) => {
  for (const lang of ['en', 'cn'] as const) {
    const c = new Canvas(800, 560, [168, 206, 232]);
    // The seeds depend on the map and not on the language, so both language versions show the same
    // land.
    c.land(200, 180, 180, 7 + k, [214, 200, 160]);
    c.land(520, 200, 200, 11 + k, [214, 200, 160]);
    c.land(640, 420, 150, 3 + k, [214, 200, 160]);
    for (let i = 1; i < j.route.length; i++) {
      const [x0, y0] = j.route[i - 1];
      const [x1, y1] = j.route[i];
      c.line(x0, y0, x1, y1, [190, 40, 40], 4, 10);
    }
    for (const [x, y] of j.route) c.disc(x, y, 7, INK);
    // The caption bands come last so that they cover any land or route beneath them.
    c.rect(0, 0, 800, 64, WHITE);
    c.text(20, 18, `MAP ${k + 1}: ${j.label}`, 4, INK);
    c.rect(0, 500, 800, 60, WHITE);
    c.text(20, 516, `SAMPLE PICTURE (${lang.toUpperCase()}) - NOT A REAL MAP`, 3, [190, 40, 40]);
    write(`assets/ziruda-assets/M-${lang}-${k + 1}.JPG`, c.png());
  }
});

// Season banners: one colour band per edition.
const colours: RGB[] = [
  [120, 80, 160],
  [40, 120, 110],
  [180, 90, 50],
  [60, 100, 170],
  [150, 60, 80],
  [90, 130, 60],
];
for (let edition = 3; edition <= 8; edition++) {
  // Six colours serve editions 3 to 8; a longer range needs more of them, or `base` is undefined.
  const base = colours[edition - 3];
  const c = new Canvas(800, 300, base);
  for (let y = 0; y < 300; y++) {
    // Darkens from full colour at the top to about half at the bottom: edition 3 goes from 120,
    // 80, 160 to 60, 40, 80.
    const f = 1 - y / 600;
    c.rect(0, y, 800, 1, [base[0] * f, base[1] * f, base[2] * f].map(Math.round) as RGB);
  }
  c.disc(680, 80, 120, base.map((v) => Math.min(255, v + 40)) as RGB);
  c.centred(100, `DUZ${edition}`, 12, WHITE);
  c.centred(220, 'SAMPLE SEASON BANNER', 3, WHITE);
  write(`assets/banners/duz${edition}.png`, c.png());
}
