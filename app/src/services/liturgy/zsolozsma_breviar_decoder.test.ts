// Tests of decoding a breviary hour page into slides.
import { describe, expect, it } from 'vitest';
import {
  hourPage,
  morningPrayer,
  morningPrayerSlides,
  plainText,
} from '../../../../fixtures/liturgy/hour_pages.js';
import { ZsolozsmaBreviarDecoder } from './zsolozsma_breviar_decoder.js';
import { maxNestingDepth } from './zsolozsma_html.js';

/**
 * Makes a new decoder for each call, so no case can lean on state left by another, and turns each
 * slide into a plain pair that toEqual can compare with the tables.
 */
function decoded(html: string): [string, string[]][] {
  return new ZsolozsmaBreviarDecoder().decode(html).map((slide) => [slide.title, [...slide.lines]]);
}

function titles(html: string): string[] {
  return decoded(html).map(([title]) => title);
}

/**
 * A reading of a single paragraph, whose text goes through the splitting of long texts.
 */
const reading = (text: string) => `<div class="reading"><p class="par">${text}</p></div>`;
/** 295 characters: one line alone, two pieces after an 11-character section text. */
const sectionParagraph = plainText(295);
/**
 * The paragraphs carry no class, so verse breaks in such a psalm come from the line count alone.
 */
const psalm = (...lines: string[]) =>
  `<div class="psalm">${lines.map((line) => `<p>${line}</p>`).join('')}</div>`;

describe('ZsolozsmaBreviarDecoder', () => {
  it('decodes a whole morning prayer into its slides', () => {
    expect(decoded(morningPrayer)).toEqual(morningPrayerSlides);
  });

  // Each row holds a name, a page and the slides expected from it. In the row with
  // sectionParagraph, the 11 characters of section text and the 295 of the paragraph make 306,
  // over the limit of 300. That asks for two pieces with the target at floor(295 / 2) - 11 = 136.
  // The nearest space is at 135, so the first piece is slice(0, 135) and the second starts at 136.
  it.each<[string, string, [string, string[]][]]>([
    [
      'a page without heading falls back to its body text',
      '<p>Miatyánk,  ki vagy\n a mennyekben</p>',
      [['Ima', ['Miatyánk, ki vagy a mennyekben']]],
    ],
    ['an empty page gives nothing', '', []],
    [
      'a responsory numbers its verses and drops empty paragraphs',
      hourPage(
        '<div class="respons"><p class="respV">Uram, nyisd meg ajkamat.</p><p class="respF"> </p><p class="respF">És szám hirdeti dicséretedet.</p></div>',
      ),
      [['Responsorium', ['V: Uram, nyisd meg ajkamat.', 'F: És szám hirdeti dicséretedet.']]],
    ],
    [
      'a blessing takes the people\u2019s answer that follows it',
      hourPage(
        '<p class="strong">Áldjon meg minket a mindenható Isten.</p><p class="strong">Az Úr áldjon meg minket.</p><p class="respF">Ámen.</p>',
      ),
      [
        ['Ima', ['Áldjon meg minket a mindenható Isten.']],
        ['Aldas', ['Az Úr áldjon meg minket.', 'F: Ámen.']],
      ],
    ],
    [
      'a prayer takes the next paragraph and its answer, and no second prayer is added at the end',
      hourPage(
        '<p class="strong">Könyörögjünk.</p><p>Istenünk, te vagy a világosság.</p><p class="respF">Ámen.</p>',
      ),
      [['Konyorges', ['Könyörögjünk.', 'Istenünk, te vagy a világosság.', 'F: Ámen.']]],
    ],
    [
      'a doxology without the alleluia is expanded without it',
      hourPage('<p class="par">Dicsőség az Atyának. Miképpen kezdetben.</p>'),
      [
        [
          'Dicsoseg',
          ['Dicsőség az Atyának, a Fiúnak és a Szentléleknek. Miképpen kezdetben, most és mindörökké. Ámen.'],
        ],
      ],
    ],
    [
      'a full doxology stays as written',
      hourPage('<p class="par">Dicsőség az Atyának és Fiúnak. Miképpen kezdetben.</p>'),
      [['Dicsoseg', ['Dicsőség az Atyának és Fiúnak. Miképpen kezdetben.']]],
    ],
    [
      'intercessions number their petitions and end a verse at each response',
      hourPage(`<div class="preces"><p class="resp">Uram, hallgass meg!</p><p class="intro">Imádkozzunk Krisztushoz:</p>
        <p class="resp">Uram, hallgass meg!</p><p class="partV">Add, hogy</p><p class="partR">szeressünk.</p>
        <p class="resp">Uram, hallgass meg!</p><p>Te, aki</p></div>`),
      [
        ['Fohaszok/Valasz', ['F: Uram, hallgass meg!']],
        ['Fohaszok/Bev', ['Imádkozzunk Krisztushoz:', 'F: Uram, hallgass meg!']],
        ['Fohaszok/1', ['V: Add, hogy', 'R: szeressünk.', 'F: Uram, hallgass meg!']],
        ['Fohaszok/2', ['Te, aki']],
      ],
    ],
    [
      'a reading skips its headings and keeps empty responses as V: and F:',
      hourPage(`<div class="reading"><p class="heading">Olvasmány</p><p class="reading-title">Izajás</p><p class="par">Kelj fel, ragyogj!</p>
        <p class="resp"></p><p class="respV"></p><p class="respF">Dicsőség.</p></div>`),
      [
        ['Olvasmany/1', ['Kelj fel, ragyogj!']],
        ['Olvasmany/Resp', ['V:', 'F: Dicsőség.']],
      ],
    ],
    [
      'a short section text shares the slide of its paragraph',
      hourPage(
        '<div class="reading"><p class="section par">Isten szava</p><p class="par">Kezdetben volt az Ige.</p></div>',
      ),
      [['Olvasmany/1', ['Isten szava', 'Kezdetben volt az Ige.']]],
    ],
    [
      'a short section text shortens the first piece of its paragraph by its length',
      hourPage(
        `<div class="reading"><p class="section par">Isten szava</p><p class="par">${sectionParagraph}</p></div>`,
      ),
      [
        ['Olvasmany/1', ['Isten szava', sectionParagraph.slice(0, 135)]],
        ['Olvasmany/2', [sectionParagraph.slice(136)]],
      ],
    ],
    [
      'a section text over 20 characters gets a verse of its own',
      hourPage(
        '<div class="reading"><p class="section par">Szent Ágoston püspök beszédeiből</p><p class="par">Kezdetben volt az Ige.</p><p class="section par">Vége</p></div>',
      ),
      [
        ['Olvasmany/1', ['Szent Ágoston püspök beszédeiből']],
        ['Olvasmany/2', ['Kezdetben volt az Ige.']],
        ['Olvasmany/3', ['Vége']],
      ],
    ],
    [
      'a short reading takes the paragraph after its reference',
      hourPage('<p class="bibleref">1Jn 1, 5</p><p>Isten világosság.</p><p class="par">Ámen.</p>'),
      [
        ['Rovid olvasmany', ['Isten világosság.']],
        ['Ima', ['Ámen.']],
      ],
    ],
    [
      'pauses, red rubrics and comments are not read',
      hourPage(
        '<p class="strong">Urunk <span class="tts_pause">…</span><span class="rubric red">(áll)</span><!-- x -->irgalmazz.</p>',
      ),
      [['Ima', ['Urunk irgalmazz.']]],
    ],
  ])('%s', (_name, html, expected) => {
    expect(decoded(html)).toEqual(expected);
  });

  // Follows the psalm state through a page. The first antiphon opens section 1 and its psalm joins
  // it; the antiphon without "begin" after that psalm stays in section 1; the one with "begin"
  // opens section 2. The last psalm follows another psalm directly, so it opens section 3 without
  // an antiphon.
  it('numbers readings and psalm sections and keeps an antiphon with its psalm', () => {
    const html = hourPage(
      reading('Első olvasmány.'),
      reading('Második olvasmány.'),
      '<div class="antiphon">Ant. Első antifóna.</div>',
      psalm('1 Első zsoltár sora'),
      '<div class="antiphon">Második antifóna, a zsoltáron belül.</div>',
      '<div class="antiphon begin">Harmadik antifóna.</div>',
      psalm('Második zsoltár sora'),
      psalm('Harmadik zsoltár sora'),
    );
    expect(decoded(html)).toEqual([
      ['Olvasmany/1', ['Első olvasmány.']],
      ['2.Olvasmany/1', ['Második olvasmány.']],
      ['Zsoltar/Ant', ['Ant: Első antifóna.']],
      ['Zsoltar/1', ['Első zsoltár sora']],
      ['Zsoltar/Ant', ['Ant: Második antifóna, a zsoltáron belül.']],
      ['2.Zsoltar/Ant', ['Ant: Harmadik antifóna.']],
      ['2.Zsoltar/1', ['Második zsoltár sora']],
      ['3.Zsoltar/1', ['Harmadik zsoltár sora']],
    ]);
  });

  it('breaks a psalm into verses of ten lines or at verse starts, and reads an antiphon inside it once', () => {
    const lines = Array.from({ length: 12 }, (_, index) => `<p>sor ${index + 1}</p>`).join('');
    const html = hourPage(
      `<div class="tedeum psalm">${lines}<p class="verse start">új szakasz</p><div class="antiphon"><p>Ant. Belső antifóna.</p></div><p>utána</p></div>`,
    );
    expect(decoded(html)).toEqual([
      ['Te Deum/1', Array.from({ length: 10 }, (_, index) => `sor ${index + 1}`)],
      ['Te Deum/2', ['sor 11', 'sor 12', 'új szakasz']],
      ['Te Deum/Ant', ['Ant: Belső antifóna.']],
      ['Te Deum/3', ['utána']],
    ]);
  });

  // The seventh line finds six lines already counted and moves to verse 2 of the same hymn. A
  // rubric sets the line count back to 0, which makes the next line open a new hymn, and so does a
  // new hymn element.
  it('numbers hymns at each rubric and each hymn element, and continues a long stanza on the next verse', () => {
    const stanza = Array.from({ length: 7 }, (_, index) => `<p>${index + 1}. sor</p>`).join('');
    const html = hourPage(
      `<div class="hymn"><p class="rubric">Vagy:</p>${stanza}<p class="rubric">Vagy:</p><p>Másik himnusz</p></div>`,
      '<div class="hymn"><p>Harmadik himnusz</p></div>',
    );
    expect(decoded(html)).toEqual([
      ['Himnusz/1', ['1. sor', '2. sor', '3. sor', '4. sor', '5. sor', '6. sor']],
      ['Himnusz/2', ['7. sor']],
      ['2.Himnusz/1', ['Másik himnusz']],
      ['3.Himnusz/1', ['Harmadik himnusz']],
    ]);
  });

  // Both cut rows have 301 characters, hence two pieces and a target of 150. The comma at 130 is
  // 20 positions away and stays with the first piece, giving 131 and 169 once the space is
  // trimmed. Without punctuation the space at 149 is taken and trimmed away, leaving 149 and 151.
  it.each([
    ['a 300-character paragraph is one line', plainText(300), [300]],
    [
      '301 characters are cut at the punctuation nearest the middle',
      `${plainText(130)}, ${plainText(169)}`,
      [131, 169],
    ],
    ['without punctuation the cut falls at the nearest space', plainText(301, 'abcdefghi'), [149, 151]],
  ])('%s', (_name, text, lengths) => {
    // Each piece is a slide with one line, so the first line's length is the length of the piece.
    const slides = decoded(hourPage(reading(text)));
    expect(slides.map(([, lines]) => lines[0]!.length)).toEqual(lengths);
    expect(slides.map(([title]) => title)).toEqual(lengths.map((_, index) => `Olvasmany/${index + 1}`));
  });

  // The heading may be a red element, with or without a colon, or a section title. The first
  // paragraph after it becomes the prayer and takes "Ámen." along; tts_section then clears the
  // flag, so the last paragraph is an ordinary 'Ima'.
  it.each([
    ['a red rubric with the accented heading', '<p class="rubric red">Könyörgés:</p>'],
    ['a red rubric in capitals', '<span class="red">KÖNYÖRGÉS</span>'],
    ['a section title', '<p class="section-title">Könyörgés</p>'],
  ])('%s makes the next paragraphs prayers until the next section', (_name, heading) => {
    const html = hourPage(
      heading,
      '<p class="par">Urunk, Istenünk.</p>',
      '<p>Ámen.</p>',
      '<p class="tts_section"></p>',
      '<p class="par">Menjetek békével.</p>',
    );
    expect(titles(html)).toEqual(['Konyorges', 'Ima']);
  });

  // The walk ignores what stands before the tts_heading, here the whole text. Both slides
  // therefore come from the closing search over the full document.
  it('adds a prayer and a blessing found before the heading at the end', () => {
    const html = `<p class="strong">Kérünk, Urunk, hallgass meg.</p><p>Krisztus által.</p><p class="respF">Ámen.</p>
      <p class="strong">Mondjunk áldást az Úrnak.</p><p class="respF">Istennek legyen hála.</p><p class="tts_heading">x</p>`;
    expect(decoded(html)).toEqual([
      ['Konyorges', ['Kérünk, Urunk, hallgass meg.', 'Krisztus által.', 'F: Ámen.']],
      ['Aldas', ['Mondjunk áldást az Úrnak.', 'F: Istennek legyen hála.']],
    ]);
  });

  // One decoder serves all the pages below, so anything left over from one of them would show in
  // the slides of the next.
  it('survives hostile pages and starts afresh on every call', () => {
    const decoder = new ZsolozsmaBreviarDecoder();
    // The page's html and body take two levels of the nesting a page may have.
    const deep = maxNestingDepth - 2;
    // The spans have a class that no handler takes, so their text makes no slide and the paragraph
    // alone is left.
    const nested = hourPage(
      `${'<span class="x">'.repeat(deep)}mélyen${'</span>'.repeat(deep)}`,
      '<p class="par">Ámen.</p>',
    );
    expect(decoder.decode(nested).map((slide) => slide.title)).toEqual(['Ima']);
    // Each nested span has a heading class and is looked up as a possible heading, so this also
    // covers reading heading texts at full depth.
    for (const heading of ['red', 'section-title']) {
      const nestedHeading = hourPage(
        `${`<span class="${heading}">`.repeat(deep)}Könyörgés${'</span>'.repeat(deep)}`,
        '<p class="par">Urunk, hallgass meg.</p>',
      );
      expect(decoder.decode(nestedHeading).map((slide) => slide.title)).toEqual(['Konyorges']);
    }
    // At most about 300 characters go into a piece, so a million characters need roughly 3,300
    // slides.
    const megabyte = decoder.decode(hourPage(reading(plainText(1_000_000))));
    expect(megabyte.length).toBeGreaterThan(3000);
    // A single slide shows that the unclosed tags were read; a page that could not be read would
    // give an empty list.
    expect(
      decoder.decode('<p class="tts_heading"><div class="reading"><p class="par">nyitott <b>tag'),
    ).toHaveLength(1);
    // The ordinary page must still give its full set of titles after the odd ones above.
    expect(decoder.decode(morningPrayer).map((slide) => slide.title)).toEqual(
      morningPrayerSlides.map(([title]) => title),
    );
  });

  // Checks the last depth that is accepted and the first that is refused, then that refusing a far
  // deeper page takes less than a frame.
  it('refuses a page nested deeper than any page needs, and the event loop answers meanwhile', async () => {
    const decoder = new ZsolozsmaBreviarDecoder();
    const levels = (depth: number): string =>
      hourPage(`${'<div>'.repeat(depth)}<p class="par">Ámen.</p>${'</div>'.repeat(depth)}`);
    // With the page's html and body and the paragraph, the deepest element is three levels below the divs.
    expect(decoder.decode(levels(maxNestingDepth - 3)).map((slide) => slide.title)).toEqual(['Ima']);
    // The page does hold text, and the fallback would put it on an 'Ima' slide. An empty list
    // therefore means that decoding was abandoned, not that nothing was found.
    expect(decoder.decode(levels(maxNestingDepth - 2))).toEqual([]);

    // 40 000 nested elements in 195 kB: once a parse that took a quarter of a minute.
    const hostile = levels(40_000);
    // Assigned inside the measured callback, so the outcome can be checked after the timing. The
    // page is decoded once per run, three times in all.
    let slides: readonly unknown[] | undefined;
    const gap = await quietestLargestGap(() => (slides = decoder.decode(hostile)));
    expect(slides).toEqual([]);
    expect(gap).toBeLessThan(oneFrameMs);
    // The decoder must still work after a refused page.
    expect(decoder.decode(morningPrayer)).toHaveLength(morningPrayerSlides.length);
  });
});

/**
 * About 16.7 ms, one picture at 60 per second. It may stand below the describe block because the
 * test body that reads it runs after the module has been evaluated.
 */
const oneFrameMs = 1000 / 60;

/**
 * Runs `work` inside a chain of event-loop ticks and gives the largest gap between two ticks, the best of
 * three runs, so a machine busy with other work does not pass for a stall while a real stall shows in each.
 */
async function quietestLargestGap(work: () => void): Promise<number> {
  // Starts at infinity so that the first run's gap replaces it.
  let best = Number.POSITIVE_INFINITY;
  for (let run = 0; run < 3; run++) {
    const ticks: number[] = [];
    await new Promise<void>((resolve) => {
      // Ten ticks are recorded, which gives nine gaps. Each tick is scheduled with setImmediate,
      // so control returns to the event loop in between; a direct call would measure nothing of
      // the loop.
      const tick = (): void => {
        ticks.push(performance.now());
        // Runs after this tick's time has been recorded, so the whole duration of the work falls
        // into the gap between the fifth and sixth ticks.
        if (ticks.length === 5) work();
        if (ticks.length < 10) setImmediate(tick);
        else resolve();
      };
      setImmediate(tick);
    });
    // Slicing off the first tick shifts the indexes by one: index 0 pairs the second tick with the
    // first, so each difference is a tick minus the one before it.
    const gaps = ticks.slice(1).map((at, index) => at - ticks[index]!);
    // The largest gap within a run, then the smallest of those over the runs.
    best = Math.min(best, Math.max(...gaps));
  }
  return best;
}
