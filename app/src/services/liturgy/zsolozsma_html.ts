// Our thin layer over htmlparser2 for the breviary pages: parsing in time linear in the page, document-order
// element lists and text walkers that never recurse, so a deeply nested page can neither hold the event loop
// nor overflow the stack. Used by the zsolozsma_* modules.

import { Document, type AnyNode, type Element } from 'domhandler';
import { DomHandler, Parser } from 'htmlparser2';

export type { Document, Element };

/** Far deeper than any page of the breviary service nests; a deeper page is refused as a hostile one. */
export const maxNestingDepth = 256;

class NestingTooDeep extends Error {}

/** Builds the tree and stops the parse at the first element nested deeper than the limit. */
class NestingLimitedHandler extends DomHandler {
  override onopentag(name: string, attribs: Record<string, string>): void {
    super.onopentag(name, attribs);
    // The stack holds the document and every element still open.
    if (this.tagStack.length > maxNestingDepth + 1) throw new NestingTooDeep();
  }
}

/**
 * Parses a whole page leniently; character references come out decoded. A page nested deeper than
 * `maxNestingDepth` reads as an empty document, as a page with nothing to show.
 */
export function parseHtmlDocument(html: string): Document {
  const handler = new NestingLimitedHandler();
  try {
    new Parser(handler, { decodeEntities: true }).end(html);
  } catch (error) {
    if (error instanceof NestingTooDeep) return new Document([]);
    throw error;
  }
  return handler.root;
}

export function isElement(node: AnyNode): node is Element {
  return node.type === 'tag' || node.type === 'script' || node.type === 'style';
}

function childrenOf(node: AnyNode): readonly AnyNode[] {
  return 'children' in node ? node.children : [];
}

/** Every element below the node, in document order (an element before its descendants). */
export function descendantElements(node: AnyNode): Element[] {
  const result: Element[] = [];
  const stack: AnyNode[] = [...childrenOf(node)].reverse();
  while (stack.length > 0) {
    const current = stack.pop()!;
    if (isElement(current)) result.push(current);
    const children = childrenOf(current);
    for (let index = children.length - 1; index >= 0; index--) stack.push(children[index]!);
  }
  return result;
}

/** Descendant elements whose tag is one of the names, in document order. */
export function descendantsByTag(node: AnyNode, ...tagNames: string[]): Element[] {
  return descendantElements(node).filter((element) => tagNames.includes(element.name));
}

export function childElements(node: AnyNode): Element[] {
  return childrenOf(node).filter(isElement);
}

export function nextElementSibling(element: Element): Element | undefined {
  for (let node = element.next; node; node = node.next) if (isElement(node)) return node;
  return undefined;
}

/** The class attribute as one trimmed value ("" when absent). */
export function classOf(element: Element): string {
  return (element.attribs['class'] ?? '').trim();
}

export function attributeOf(element: Element, name: string): string | undefined {
  return element.attribs[name];
}

/** Replaces no-break spaces, collapses white space, trims. */
export function cleanText(text: string): string {
  return text
    .replace(/\u00a0/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function hidesItsText(element: Element): boolean {
  const className = classOf(element);
  return className.startsWith('tts_pause') || className.includes(' red');
}

/** The readable text below a node: comments, pauses and red rubrics left out, pieces joined by spaces. */
export function allText(node: AnyNode): string {
  const pieces: string[] = [];
  const stack: AnyNode[] = [...childrenOf(node)].reverse();
  while (stack.length > 0) {
    const current = stack.pop()!;
    if (current.type === 'text') {
      const piece = cleanText(current.data);
      if (piece !== '') pieces.push(piece);
      continue;
    }
    if (!isElement(current) || hidesItsText(current)) continue;
    const children = current.children;
    for (let index = children.length - 1; index >= 0; index--) stack.push(children[index]!);
  }
  return pieces.join(' ').replace(/\s+/g, ' ').trim();
}

/** All text below a node joined without separators (comments excluded), like the DOM's text content. */
export function textContent(node: AnyNode): string {
  let text = '';
  const stack: AnyNode[] = [node];
  while (stack.length > 0) {
    const current = stack.pop()!;
    if (current.type === 'text') {
      text += current.data;
      continue;
    }
    const children = childrenOf(current);
    for (let index = children.length - 1; index >= 0; index--) stack.push(children[index]!);
  }
  return text;
}

/**
 * For every element below the root, its `allText` (readable) or its collapsed `textContent` (not trimmed)
 * when that holds at most `limit` non-space characters, else null. One pass from the leaves up, so testing
 * every element of a deeply nested page for a short heading stays linear.
 */
export function shortTexts(root: AnyNode, limit: number, readable: boolean): Map<Element, string | null> {
  const texts = new Map<Element, string | null>();
  const elements = descendantElements(root);
  for (let index = elements.length - 1; index >= 0; index--) {
    const element = elements[index]!;
    const pieces: string[] = [];
    let tooLong = false;
    for (const child of element.children) {
      let piece: string | null | undefined;
      if (child.type === 'text') piece = readable ? cleanText(child.data) : collapseSpace(child.data);
      else if (isElement(child)) piece = readable && hidesItsText(child) ? '' : texts.get(child);
      if (piece === null) tooLong = true;
      if (tooLong) break;
      if (piece) pieces.push(piece);
    }
    const text = tooLong ? null : readable ? pieces.join(' ') : collapseSpace(pieces.join(''));
    texts.set(element, text !== null && text.replace(/\s/g, '').length <= limit ? text : null);
  }
  return texts;
}

function collapseSpace(text: string): string {
  return text.replace(/\u00a0/g, ' ').replace(/\s+/g, ' ');
}

/** The body element, else (a page written without one) the whole document. */
export function bodyOrRoot(document: Document): Element | Document {
  return descendantElements(document).find((element) => element.name === 'body') ?? document;
}
