// Turns the page of one hour of the Liturgy of the Hours into titled text slides, by the class names the
// breviary service marks its sections with. The controller owns one decoder and feeds it each imported hour.

import type { AnyNode } from 'domhandler';
import {
  allText,
  bodyOrRoot,
  childElements,
  classOf,
  cleanText,
  descendantElements,
  descendantsByTag,
  type Document,
  type Element,
  nextElementSibling,
  parseHtmlDocument,
  shortTexts,
  textContent,
} from './zsolozsma_html.js';

/**
 * Finished slides are frozen together with their lines, and they hold at least one line that is
 * not empty.
 */
export interface ZsolozsmaSlide {
  /** Section title, or section title, "/" and the verse name. */
  readonly title: string;
  readonly lines: readonly string[];
}

/**
 * The slide being filled. At most one is open at a time, and it becomes a ZsolozsmaSlide when
 * flushCurrent closes it.
 */
interface SlideBuilder {
  title: string;
  verseName: string | undefined;
  lines: string[];
}

/**
 * The keys are single precomposed letters, and case is kept. A vowel written as a plain letter
 * plus a combining accent is not matched.
 */
const FOLDS: Record<string, string> = {
  á: 'a', é: 'e', í: 'i', ó: 'o', ö: 'o', ő: 'o', ú: 'u', ü: 'u', ű: 'u',
  Á: 'A', É: 'E', Í: 'I', Ó: 'O', Ö: 'O', Ő: 'O', Ú: 'U', Ü: 'U', Ű: 'U',
}; // prettier-ignore

/** Replaces the 18 accented Hungarian vowels by their plain letters. */
export function asciiFold(text: string): string {
  let result = '';
  for (const character of text) result += FOLDS[character] ?? character;
  return result;
}

const FULL_DOXOLOGY =
  'Dicsőség az Atyának, a Fiúnak és a Szentléleknek. Miképpen kezdetben, most és mindörökké. Ámen.';
/** Longer than any prayer heading, even after upper-casing; longer texts are never compared. */
const HEADING_MAX_CHARACTERS = 16;
/**
 * In characters. A paragraph of exactly 300 stays whole, one of 301 is cut.
 */
const LONG_TEXT_LIMIT = 300;
/**
 * How far findCut looks to each side of the target.
 */
const CUT_SEARCH_DISTANCE = 50;
const CUT_CHARACTERS = new Set(['\n', '\r', '.', ',', ';', '?', '!']);

/**
 * Folding and lower-casing serve the comparison alone; a text that is not the short form comes
 * back as written. "Dicsőség az Atyának. Miképpen kezdetben." is replaced by the full text, while
 * one that already names "Fiúnak" is left alone.
 */
export function expandHungarianDoxology(text: string): string {
  const folded = asciiFold(text).toLowerCase();
  const shortened =
    folded.startsWith('dicsoseg az atyanak') &&
    folded.includes('mikeppen') &&
    !folded.includes('fiunak') &&
    !folded.includes('szentleleknek');
  if (!shortened) return text;
  return folded.includes('alleluja') ? `${FULL_DOXOLOGY} Alleluja.` : FULL_DOXOLOGY;
}

/**
 * A decode call runs in a fixed order: reset, walk the page and let handlers build slides, add a
 * missing prayer or blessing, close the open slide, and fall back to the body text if nothing came
 * out. The fields hold the state of one call, which is synchronous, so two calls on one decoder
 * cannot mix.
 */
export class ZsolozsmaBreviarDecoder {
  private slides: ZsolozsmaSlide[] = [];
  /**
   * Elements already read by a handler. The walk visits nested elements too, so without this set a
   * paragraph inside a reading would appear again as a slide of its own.
   */
  private consumed = new Set<AnyNode>();
  private builder: SlideBuilder | undefined;
  /**
   * Outlives the closing of a slide, so that the next verse keeps the section's title.
   */
  private currentTitle = 'Ima';
  /**
   * 0: the next antiphon or psalm opens a new numbered section. 1: an antiphon has been read and
   * the next psalm joins it. 2: a psalm has been read; an antiphon without "begin" still belongs
   * to it, but another psalm opens a new section.
   */
  private psalmState = 0;
  private readingCount = 0;
  private psalmCount = 0;
  private hymnCount = 0;
  private responsoryCount = 0;
  /**
   * Set by a "Könyörgés" heading and cleared by tts_section; in between, paragraphs count as
   * prayers whatever their first words.
   */
  private prayerFlag = false;
  private started = false;
  /**
   * Kept so that headingText can gather the short texts of the whole page at once.
   */
  private document: Document | undefined;
  private readableHeadings: Map<Element, string | null> | undefined;
  private contentHeadings: Map<Element, string | null> | undefined;

  /** Never throws: a page it cannot read gives an empty list. */
  decode(html: string): readonly ZsolozsmaSlide[] {
    // Done at the start of a call, so a call that ended in an exception leaves nothing behind for
    // the next.
    this.reset();
    try {
      const document = parseHtmlDocument(html);
      this.document = document;
      this.walk(document);
      // Must come after the walk, because it adds a prayer or blessing only where the walk made
      // none. The last slide may still be open here, which is why hasSlideTitle also looks at the
      // builder.
      this.ensureClosingSlides(document);
      this.flushCurrent();
      // Also covers a page without a tts_heading, where the walk handles nothing. A blank body
      // still gives an empty list, since addLine drops empty text.
      if (this.slides.length === 0) {
        this.startSlide('Ima');
        this.addLine(textContent(bodyOrRoot(document)));
        this.flushCurrent();
      }
      return Object.freeze([...this.slides]);
    } catch {
      // Slides made before the failure are dropped as well, so the caller never gets half a page.
      return Object.freeze([]);
    }
  }

  private reset(): void {
    this.slides = [];
    this.consumed = new Set();
    this.builder = undefined;
    this.currentTitle = 'Ima';
    this.psalmState = 0;
    this.readingCount = 0;
    this.psalmCount = 0;
    this.hymnCount = 0;
    this.responsoryCount = 0;
    this.prayerFlag = false;
    this.started = false;
    this.document = undefined;
    this.readableHeadings = undefined;
    this.contentHeadings = undefined;
  }

  private walk(document: Document): void {
    // Relies on document order: the heading has to come before the sections, and an antiphon
    // before its psalm.
    for (const element of descendantElements(document)) {
      if (this.consumed.has(element)) continue;
      const className = classOf(element);
      if (!this.started) {
        if (className === 'tts_heading') this.started = true;
        continue;
      }
      // Marks the element itself and its subtree. Handlers that read a following sibling consume
      // it themselves.
      if (this.handleSection(element, className)) this.consume(element);
    }
  }

  /** Runs the handler the class selects; true when the element's subtree is now read. */
  private handleSection(element: Element, className: string): boolean {
    // The order of the tests matters. Exact names come first, and "antiphon" is tried before
    // "psalm", so a class that begins with the one and contains the other goes to the antiphon
    // handler.
    if (className === 'respons') this.doRespons(element);
    else if (className === 'strong' || className === 'par') this.doStrongs(element);
    else if (className === 'hymn') this.doHymn(element);
    else if (className.startsWith('antiphon')) {
      // An antiphon that follows a psalm without "begin" keeps state 2 and stays in that psalm's
      // section. In the other cases the state returns to 0 and doAnt opens a new one.
      if (!(this.psalmState === 2 && !className.includes('begin'))) this.psalmState = 0;
      this.doAnt(element);
    } else if (className.includes('psalm')) {
      // State 1 is left alone here, which is how a psalm joins the antiphon before it.
      if (this.psalmState === 2) this.psalmState = 0;
      this.doPsalm(element, className);
    } else if (className === 'bibleref') this.doBibleref(element);
    else if (className === 'reading') this.doReading(element);
    else if (className === 'preces') this.doPreces(element);
    else {
      // These elements change flags and make no slide. The false returned at the end keeps their
      // descendants open to the walk.
      if (className === 'section-title') {
        const heading = this.headingText(element, true);
        if (heading === 'KONYORGES') this.prayerFlag = true;
      } else if (className.includes('red')) {
        const heading = this.headingText(element, false);
        if (heading === 'KONYORGES' || heading === 'KONYORGES:') this.prayerFlag = true;
      } else if (className === 'tts_section') {
        this.psalmState = 0;
        this.prayerFlag = false;
      }
      return false;
    }
    return true;
  }

  /**
   * The element's readable text or its text content, cleaned, folded and upper-cased, when it is short
   * enough to be a heading; none otherwise.
   */
  private headingText(element: Element, readable: boolean): string | undefined {
    let texts = readable ? this.readableHeadings : this.contentHeadings;
    // Built for the whole page on first need and then reused. Reading each element's text
    // separately would go over the same text again for every level of nested headings.
    if (!texts) {
      texts = shortTexts(this.document ?? element, HEADING_MAX_CHARACTERS, readable);
      if (readable) this.readableHeadings = texts;
      else this.contentHeadings = texts;
    }
    // Both a null entry and a missing one mean that the element is no heading.
    const text = texts.get(element);
    return text === null || text === undefined ? undefined : asciiFold(text.trim()).toUpperCase();
  }

  private consume(element: Element): void {
    this.consumed.add(element);
    for (const descendant of descendantElements(element)) this.consumed.add(descendant);
  }

  // Slide building.

  private startSlide(title: string): void {
    // Closes the slide before, whose lines would otherwise be lost when the builder is replaced.
    this.flushCurrent();
    const trimmed = title.trim() || 'Ima';
    this.builder = { title: trimmed, verseName: undefined, lines: [] };
    this.currentTitle = trimmed;
  }

  /**
   * A slide without lines is reused and only gets the verse name. So a section start followed by
   * verse "1" gives one slide "Olvasmany/1", and a verse that stayed empty is renamed by the next.
   */
  private startVerse(name: string): void {
    if (!this.builder || this.builder.lines.length > 0) {
      this.flushCurrent();
      this.builder = { title: this.currentTitle, verseName: undefined, lines: [] };
    }
    this.builder.verseName = name;
  }

  private addLine(text: string): void {
    const line = cleanText(text);
    if (line === '') return;
    this.builder ??= { title: this.currentTitle, verseName: undefined, lines: [] };
    this.builder.lines.push(line);
  }

  /**
   * The first section of a kind has a bare title, later ones a number: 'Olvasmany', then
   * '2.Olvasmany'.
   */
  private startSectionSlide(count: number, title: string): void {
    this.startSlide(count === 1 ? title : `${count}.${title}`);
  }

  /**
   * A slide without text is dropped silently. Its section has been counted by then, so the numbers
   * in the titles can skip one.
   */
  private flushCurrent(): void {
    const builder = this.builder;
    this.builder = undefined;
    if (!builder) return;
    const lines = builder.lines.map(cleanText).filter((line) => line !== '');
    if (lines.length === 0) return;
    const title = builder.verseName === undefined ? builder.title : `${builder.title}/${builder.verseName}`;
    this.slides.push(Object.freeze({ title, lines: Object.freeze(lines) }));
  }

  // Section handlers.

  private doRespons(element: Element): void {
    this.responsoryCount++;
    this.startSectionSlide(this.responsoryCount, 'Responsorium');
    for (const paragraph of descendantsByTag(element, 'p')) {
      const text = allText(paragraph);
      // Tested before the prefix is added, because "V: " alone would count as a line.
      if (text === '') continue;
      const className = classOf(paragraph);
      const prefix = className === 'respV' ? 'V: ' : className === 'respF' ? 'F: ' : '';
      this.addLine(prefix + text);
    }
  }

  /**
   * Looks at the immediate sibling alone; an answer further on is not attached.
   */
  private addResponseOf(sibling: Element | undefined): void {
    if (!sibling || classOf(sibling) !== 'respF') return;
    const response = allText(sibling);
    if (response !== '') this.addLine(`F: ${response}`);
    this.consume(sibling);
  }

  /**
   * The doxology and blessing openings are tested before prayerFlag, so they keep their own titles
   * even after a "Könyörgés" heading.
   */
  private doStrongs(element: Element): void {
    const text = allText(element);
    const folded = asciiFold(text);
    if (folded.startsWith('Dicsoseg az')) {
      this.startSlide('Dicsoseg');
      this.addLine(expandHungarianDoxology(text));
    } else if (
      ['Mondjunk aldast', 'Az Ur aldjon', 'A nyugodalmas'].some((start) => folded.startsWith(start))
    ) {
      this.startSlide('Aldas');
      this.addLine(text);
      this.addResponseOf(nextElementSibling(element));
    } else if (
      this.prayerFlag ||
      ['Konyorogjunk', 'Istenunk', 'Kerunk'].some((start) => folded.startsWith(start))
    ) {
      this.startSlide('Konyorges');
      this.addLine(text);
      // The paragraph after the opening one is taken as the body of the prayer whatever its class,
      // and consumed so that it does not return as an 'Ima' slide.
      const first = nextElementSibling(element);
      if (first) {
        this.addLine(allText(first));
        this.addResponseOf(nextElementSibling(first));
        this.consume(first);
      }
    } else {
      this.startSlide('Ima');
      this.addLine(text);
    }
  }

  /**
   * Lines go into verses by the marks "first" and "last" or after six lines, and a rubric begins
   * another hymn. The stanza number names the verse.
   */
  private doHymn(element: Element): void {
    let newStanza = true;
    let lineCount = 0;
    let stanza = 1;
    for (const paragraph of descendantsByTag(element, 'p')) {
      const className = classOf(paragraph);
      if (className.startsWith('rubric')) {
        newStanza = true;
        lineCount = 0;
        stanza = 1;
        continue;
      }
      if (newStanza || lineCount > 5) {
        // A line count of 0 means the start of the element or the line after a rubric, so a new
        // hymn begins. At a later stanza the count is above 0 and the hymn goes on.
        if (this.hymnCount === 0 || lineCount === 0) {
          this.hymnCount++;
          this.startSectionSlide(this.hymnCount, 'Himnusz');
        }
        // Applies when a stanza overflows its six lines. After a "last" line the number has
        // already been raised.
        if (!newStanza) stanza++;
        this.startVerse(String(stanza));
        lineCount = 0;
      }
      if (className.includes('first')) {
        if (!newStanza) stanza++;
        newStanza = false;
      } else if (className.includes('last')) {
        // With "last" in stanza 1 the number becomes 2 here, this line still goes to verse 1, and
        // the next paragraph opens verse 2.
        newStanza = true;
        stanza++;
      } else {
        newStanza = false;
      }
      const text = allText(paragraph);
      // Empty paragraphs do not count towards the six lines.
      if (text !== '') {
        this.addLine(text);
        lineCount++;
      }
    }
  }

  private doAnt(element: Element): void {
    if (this.psalmState === 0) {
      this.psalmCount++;
      this.startSectionSlide(this.psalmCount, 'Zsoltar');
    }
    // Set even for an empty antiphon. Its unused 'Ant' verse is then renamed when the psalm starts
    // verse 1.
    this.psalmState = 1;
    this.startVerse('Ant');
    const text = allText(element);
    if (text === '') return;
    // Removes the page's own mark so that it is not doubled: "1. Ant. Szöveg" becomes "Szöveg". A
    // text that is nothing but the mark is kept.
    const rest = text.replace(/^\s*(?:\d+\s*\.\s*)?ant\.?\s*/i, '');
    this.addLine(`Ant: ${rest === '' ? text : rest}`);
  }

  private doPsalm(element: Element, className: string): void {
    if (this.psalmState === 0) {
      if (className.startsWith('tedeum')) {
        this.startSlide('Te Deum');
      } else {
        this.psalmCount++;
        this.startSectionSlide(this.psalmCount, 'Zsoltar');
      }
    }
    this.psalmState = 2;
    // Infinity passes both thresholds below, so the first line opens verse 1.
    let linesSinceVerse = Number.POSITIVE_INFINITY;
    let verseNumber = 0;
    // The antiphon handler reads a whole antiphon block; its paragraphs are not psalm lines as well.
    const readByAntiphon = new Set<Element>();
    for (const piece of descendantsByTag(element, 'p', 'div')) {
      if (readByAntiphon.has(piece)) continue;
      const pieceClass = classOf(piece);
      // Rubrics and the psalm's reference are not lines to be read.
      if (pieceClass.includes('red') || pieceClass === 'bibleref') continue;
      // Other divs are mere containers; the paragraphs inside them come up in this loop
      // themselves.
      if (piece.name === 'div') {
        if (pieceClass.startsWith('antiphon')) {
          this.doAnt(piece);
          for (const inner of descendantElements(piece)) readByAntiphon.add(inner);
          // doAnt leaves state 1, but the psalm is still going on. Without the return to 2, the
          // next psalm element would join this section instead of opening its own.
          this.psalmState = 2;
          // Makes the next line open a verse, so that it does not land on the antiphon's slide.
          linesSinceVerse = Number.POSITIVE_INFINITY;
        }
        continue;
      }
      const verseStart = pieceClass.startsWith('verse') && pieceClass.includes('start');
      // Ten lines force a break. A verse start breaks after four lines or more, or sooner if its
      // class also contains "first"; a verse start after two lines otherwise stays in the running
      // verse.
      if ((linesSinceVerse >= 10 || verseStart) && (linesSinceVerse >= 4 || pieceClass.includes('first'))) {
        verseNumber++;
        this.startVerse(String(verseNumber));
        linesSinceVerse = 0;
      }
      const text = allText(piece);
      if (text !== '') {
        // Drops a leading verse number, as in "1 Első zsoltár sora". A line made up of the number
        // alone is kept.
        const withoutNumber = text.trimStart().replace(/^\d+\s*/, '');
        this.addLine(withoutNumber === '' ? text : withoutNumber);
        linesSinceVerse++;
      }
    }
  }

  /**
   * Shows the paragraph after the reference and consumes it. The reference itself becomes the line
   * when that paragraph is missing or empty.
   */
  private doBibleref(element: Element): void {
    this.startSlide('Rovid olvasmany');
    const sibling = nextElementSibling(element);
    let text = '';
    if (sibling) {
      text = allText(sibling);
      this.consume(sibling);
    }
    if (text === '') text = allText(element);
    this.addLine(text);
  }

  /**
   * Goes over the direct children alone, and those with other classes, such as headings, are left
   * out. A section text waits in pendingSection for the paragraph it introduces.
   */
  private doReading(element: Element): void {
    this.readingCount++;
    this.startSectionSlide(this.readingCount, 'Olvasmany');
    let pendingSection = '';
    let lastVerse = 0;
    for (const child of childElements(element)) {
      const className = classOf(child);
      switch (className) {
        case 'resp':
          this.startVerse('Resp');
          break;
        case 'respV':
          // No test for empty text here, unlike in doRespons: an empty verse leaves a bare "V:" on
          // the slide.
          this.addLine(`V: ${allText(child)}`);
          break;
        case 'respF':
          this.addLine(`F: ${allText(child)}`);
          break;
        case 'section par':
          pendingSection = allText(child);
          break;
        case 'par': {
          let verse = lastVerse + 1;
          this.startVerse(String(verse));
          let prefixLength = 0;
          if (pendingSection !== '') {
            // The section text goes first and may itself run over several verses, so counting
            // continues from the verse it ended on.
            verse = this.splitLongText(pendingSection, 0, verse);
            // Over 20 characters, the section text keeps its verse to itself. Up to 20 it shares
            // the slide, and its length is taken off the room for the paragraph's first piece.
            if (pendingSection.length > 20) {
              verse++;
              this.startVerse(String(verse));
            } else {
              prefixLength = pendingSection.length;
            }
          }
          lastVerse = this.splitLongText(allText(child), prefixLength, verse);
          pendingSection = '';
          break;
        }
        default:
          break;
      }
    }
    // A section text with no paragraph after it still gets a verse.
    if (pendingSection !== '') {
      this.startVerse(String(lastVerse + 1));
      this.addLine(pendingSection);
    }
  }

  /** Adds a long text from verse n on in pieces of about 300 characters; gives the last verse used. */
  private splitLongText(text: string, prefixLength: number, verse: number): number {
    let rest = text;
    let prefix = Math.max(0, prefixLength);
    let current = verse;
    for (;;) {
      const length = rest.length;
      if (prefix + length <= LONG_TEXT_LIMIT) {
        this.addLine(rest);
        return current;
      }
      // Aims at pieces of similar length instead of filling each to 300. For 650 characters,
      // floor(650 / 300) + 1 = 3 pieces put the target at 216, and the remaining 433 or so are
      // then split in two.
      const pieces = Math.floor((prefix + length) / LONG_TEXT_LIMIT) + 1;
      const target = Math.floor(length / pieces) - prefix;
      // Kept between 0 and the last index, so each round removes at least one character and the
      // loop ends.
      const cut = Math.min(Math.max(findCut(rest, target), 0), length - 1);
      // The character at the cut stays with the first piece: punctuation is kept, a space is
      // trimmed away.
      const first = rest.slice(0, cut + 1).trim();
      if (first !== '') this.addLine(first);
      current++;
      this.startVerse(String(current));
      rest = rest.slice(cut + 1).trim();
      if (rest === '') return current;
      // The section text stands on the first slide only, so later pieces have the full limit.
      prefix = 0;
    }
  }

  /**
   * A response ends a verse, and the next other paragraph opens the following petition. Since
   * afterResponse starts as true, a response at the very beginning gets its own verse 'Valasz'.
   */
  private doPreces(element: Element): void {
    this.startSlide('Fohaszok');
    let afterResponse = true;
    let petition = 0;
    for (const child of childElements(element)) {
      const className = classOf(child);
      if (className === 'intro') {
        this.startVerse('Bev');
        this.addLine(allText(child));
        afterResponse = false;
      } else if (className.includes('resp')) {
        // After an intro or a petition the response joins that verse. Two responses in a row put
        // the second on a 'Valasz' slide.
        if (afterResponse) this.startVerse('Valasz');
        this.addLine(`F: ${allText(child)}`);
        afterResponse = true;
      } else {
        // True for the first paragraph of a petition alone, so its "V: " and "R: " parts share one
        // number.
        if (afterResponse) {
          petition++;
          this.startVerse(String(petition));
        }
        const prefix = className === 'partR' ? 'R: ' : className === 'partV' ? 'V: ' : '';
        this.addLine(prefix + allText(child));
        afterResponse = false;
      }
    }
  }

  // Closing slides: a prayer or blessing that the walk did not reach still gets its slide.

  private hasSlideTitle(title: string): boolean {
    // Compares whole titles, which works for 'Konyorges' and 'Aldas' because both are started
    // without a verse name.
    return this.builder?.title === title || this.slides.some((slide) => slide.title === title);
  }

  /**
   * Gives the first matching paragraph of the page. One group is enough, but each of its words
   * must occur somewhere in the text, not just at the start. The text is lower-cased but not
   * folded, hence the groups with and without accents.
   */
  private findStrongByKeywords(
    document: Document,
    groups: readonly (readonly string[])[],
  ): Element | undefined {
    return descendantsByTag(document, 'p').find((paragraph) => {
      if (classOf(paragraph) !== 'strong') return false;
      const text = allText(paragraph).toLowerCase();
      return groups.some((group) => group.every((word) => text.includes(word)));
    });
  }

  /**
   * Searches the whole document, including the part before the tts_heading that the walk passed
   * over.
   */
  private ensureClosingSlides(document: Document): void {
    if (!this.hasSlideTitle('Konyorges')) {
      const groups = ['könyörögjünk', 'konyorogjunk', 'istenünk', 'istenunk', 'kérünk', 'kerunk'].map(
        (word) => [word],
      );
      const prayer = this.findStrongByKeywords(document, groups);
      if (prayer) {
        this.startSlide('Konyorges');
        this.addLine(allText(prayer));
        const first = nextElementSibling(prayer);
        if (first) {
          this.addLine(allText(first));
          this.addClosingResponse(nextElementSibling(first));
        }
      }
    }
    if (!this.hasSlideTitle('Aldas')) {
      const groups = [
        ['mondjunk', 'áldást'],
        ['mondjunk', 'aldast'],
        ['az úr áldjon'],
        ['az ur aldjon'],
        ['a nyugodalmas'],
      ];
      const blessing = this.findStrongByKeywords(document, groups);
      if (blessing) {
        this.startSlide('Aldas');
        this.addLine(allText(blessing));
        this.addClosingResponse(nextElementSibling(blessing));
      }
    }
  }

  /**
   * Adds the answer as addResponseOf does, but consumes nothing, because the walk is over by now.
   */
  private addClosingResponse(sibling: Element | undefined): void {
    if (!sibling || classOf(sibling) !== 'respF') return;
    const response = allText(sibling);
    if (response !== '') this.addLine(`F: ${response}`);
  }
}

/** The cut position for a long text: punctuation or a line end near the target, else a space, else the target. */
function findCut(text: string, target: number): number {
  const length = text.length;
  // The first space met is also the nearest to the target; it is used if no punctuation turns up
  // in the whole range.
  let space: number | undefined;
  const check = (position: number): boolean => {
    const character = text.charAt(position);
    if (CUT_CHARACTERS.has(character)) return true;
    if (character === ' ' && space === undefined) space = position;
    return false;
  };
  // Widens outwards from the target, trying the later position first, so at equal distance the cut
  // falls after the target. For 150 the order is 150, 151, 149, 152, 148 and so on.
  for (let distance = 0; distance <= CUT_SEARCH_DISTANCE; distance++) {
    const after = target + distance;
    if (after >= 0 && after <= length - 1 && check(after)) return after;
    const before = target - distance;
    if (before >= 1 && before <= length - 1 && check(before)) return before;
  }
  return space ?? target;
}
