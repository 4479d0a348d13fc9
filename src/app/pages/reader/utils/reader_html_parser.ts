/*
 * Parses chapter text with parse5 and flattens the tree into an ordered list of text and divider
 * blocks. The block walk and the list walk call each other for nested structure, and both hand
 * inline content to a second walk that appends styled text to a caller-owned array of pending
 * runs. Those runs become merged spans, and for paragraphs the joined text is then cut at blank or
 * indented lines. A depth count is passed through the walks, and past the limit a subtree is read
 * as text. Text without markup skips the tree and becomes one paragraph per line.
 */
import { parse, parseFragment, type DefaultTreeAdapterMap } from 'parse5';
import {
  ReaderDividerBlockModel,
  ReaderDocumentModel,
  ReaderInlineSpanModel,
  ReaderTextBlockModel,
  ReaderTextBlockType,
  type ReaderDocumentBlock,
} from '../models/reader_document_model';
import {
  mergeSpans,
  plainTextFromSpans,
  sliceSpans,
  trimBoundaryWhitespace,
} from './reader_span_util';

/**
 * These aliases shadow the DOM's global types of the same names, so `Node` and `Element` in this
 * module mean parse5 tree nodes.
 */
type Node = DefaultTreeAdapterMap['node'];
type ChildNode = DefaultTreeAdapterMap['childNode'];
type Element = DefaultTreeAdapterMap['element'];
type TextNode = DefaultTreeAdapterMap['textNode'];

/** The parser's inline style while it walks nested inline elements. */
class _InlineStyleState {
  /**
   * Shared by all unstyled text; instances are readonly, so sharing is harmless and lets
   * `sameStyle` succeed on identity.
   */
  static readonly defaultStyle = new _InlineStyleState(false, false, false, false, null);

  constructor(
    readonly bold: boolean,
    readonly italic: boolean,
    readonly underline: boolean,
    readonly strikeThrough: boolean,
    readonly href: string | null,
  ) {}

  /** Replaces only the values given; an absent `href` keeps the current one. */
  copyWith(c: {
    bold?: boolean;
    italic?: boolean;
    underline?: boolean;
    strikeThrough?: boolean;
    href?: string | null;
  }): _InlineStyleState {
    // With `??`, an explicit `false` does replace `true`, but a null `href` cannot clear a link:
    // inside a link it stays the outer one.
    return new _InlineStyleState(
      c.bold ?? this.bold,
      c.italic ?? this.italic,
      c.underline ?? this.underline,
      c.strikeThrough ?? this.strikeThrough,
      c.href ?? this.href,
    );
  }
}

/** A pending run while inline content is collected; its text grows in place. */
interface PendingRun {
  /**
   * Pieces are collected here and joined once in `_mergeSpans`, so a run made of many text nodes
   * is not copied at each append.
   */
  parts: string[];
  style: _InlineStyleState;
}

/**
 * Compares by value because `copyWith` makes a new object for each styled element: two
 * neighbouring `b` elements have distinct but equal styles and should share a run.
 */
function sameStyle(a: _InlineStyleState, b: _InlineStyleState): boolean {
  return (
    a === b ||
    (a.bold === b.bold &&
      a.italic === b.italic &&
      a.underline === b.underline &&
      a.strikeThrough === b.strikeThrough &&
      a.href === b.href)
  );
}

function isElement(node: Node): node is Element {
  return 'tagName' in node && typeof (node as Element).tagName === 'string';
}

function isText(node: Node): node is TextNode {
  return node.nodeName === '#text';
}

/**
 * Text and comment nodes have no `childNodes`; the empty array lets the tree walks treat them as
 * leaves.
 */
function childNodesOf(node: Node): ChildNode[] {
  return 'childNodes' in node ? (node.childNodes as ChildNode[]) : [];
}

/**
 * Null means the attribute is absent, which callers tell apart from one that is present but empty.
 */
function attr(el: Element, name: string): string | null {
  for (const a of el.attrs) if (a.name === name) return a.value;
  return null;
}

/**
 * Elements whose children are laid out as blocks or as one inline sequence. Those that must also
 * end the paragraph in progress have to be in `_blockTags` too, as all but `html` and `body` are.
 */
const CONTAINER_TAGS = new Set([
  'html',
  'body',
  'p',
  'div',
  'section',
  'article',
  'main',
  'aside',
  'header',
  'footer',
  'nav',
  'table',
  'tbody',
  'thead',
  'tfoot',
  'tr',
  'td',
  'th',
]);
const SKIPPED_TAGS = new Set(['head', 'title', 'meta', 'link', 'base']);
/**
 * `_parseList` handles nested lists on its own, so these tags are left out when an item's own
 * content is examined.
 */
const LIST_TAGS = new Set(['ul', 'ol']);
/** Elements whose contents a browser never shows as the page's text (raw text, embedded documents, templates). */
const NO_TEXT_TAGS = new Set([
  'script',
  'style',
  'iframe',
  'noscript',
  'noembed',
  'noframes',
  'template',
  'object',
  'embed',
]);

/**
 * How deep the block and inline walks recurse. Broken pages nest thousands of
 * unclosed elements; anything deeper than this is read as the plain text of
 * the block being collected, so the walk's stack stays small.
 */
const MAX_NESTING_DEPTH = 64;

const IMAGE_PLACEHOLDER = '[图片]';

/**
 * Turns a chapter's text (an HTML fragment, a whole page or plain text) into a
 * `ReaderDocumentModel`. Static members only; it keeps no state between calls.
 */
export class ReaderHtmlParser {
  private static _htmlEntityPatternValue: RegExp | null = null;
  private static _lineWhitespacePatternValue: RegExp | null = null;
  private static _paragraphSeparatorPatternValue: RegExp | null = null;
  private static _blockTagsValue: ReadonlySet<string> | null = null;

  private constructor() {}

  /**
   * Has no `g` flag, so `test` keeps no position between calls. The semicolon and a second name
   * character are required: `&lt;` matches, while the text "AT&T" does not.
   */
  private static get _htmlEntityPattern(): RegExp {
    return (this._htmlEntityPatternValue ??= /&(#x?[0-9A-Fa-f]+|[A-Za-z][A-Za-z0-9]+);/);
  }

  /**
   * Matches white space other than a line feed, including the ideographic space. The `g` flag is
   * harmless with `replace`, which starts from the beginning each time.
   */
  private static get _lineWhitespacePattern(): RegExp {
    return (this._lineWhitespacePatternValue ??= /[^\S\n]+/g);
  }

  /**
   * Two ways to end a paragraph: line feeds with nothing but blanks between them, or one line feed
   * followed by at least two blanks and then text. So "a\n \nb" and "a\n  b" are split, while
   * "a\nb" and "a\n b" stay one paragraph with a line break.
   */
  private static get _paragraphSeparatorPattern(): RegExp {
    return (this._paragraphSeparatorPatternValue ??=
      /\n(?:[ \t\u3000]*\n)+[ \t\u3000]*|\n[ \t\u3000]{2,}(?=\S)/g);
  }

  /**
   * An element listed here ends the paragraph being collected, makes its parent count as having
   * block children, and gets line breaks around it in `_textOf`. A tag added here also needs a
   * branch in `_parseBlockNodes`, or it is treated as inline there.
   */
  private static get _blockTags(): ReadonlySet<string> {
    return (this._blockTagsValue ??= new Set([
      'article',
      'aside',
      'blockquote',
      'div',
      'footer',
      'header',
      'main',
      'nav',
      'p',
      'section',
      'ul',
      'ol',
      'li',
      'table',
      'tbody',
      'thead',
      'tfoot',
      'tr',
      'td',
      'th',
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
      'hr',
      'pre',
    ]));
  }

  /**
   * Never fails: malformed markup is repaired, markup nested too deep is read
   * as text, and should the walk still throw, the document's plain text is
   * used instead. The result may be the empty document.
   */
  static parse(content: string): ReaderDocumentModel {
    const text = content.trim();
    if (text.length === 0) return ReaderDocumentModel.empty;
    try {
      // The test decides what a line feed means: in plain text it separates paragraphs, in HTML
      // source it is only a space.
      if (!this._looksLikeHtml(text)) return this._parsePlainText(text);
      return this._parseHtml(text);
    } catch {
      return this._parsePlainTextFallback(text);
    }
  }

  private static _parseHtml(text: string): ReaderDocumentModel {
    let blocks: ReaderDocumentBlock[];
    let fallbackRoot: Node | null;
    if (this._looksLikeFullHtmlDocument(text)) {
      const doc = parse(text);
      const html = this._findElement(doc, 'html');
      // Restricted to the body so that a page title in the head does not turn into chapter text
      // when no blocks were found.
      fallbackRoot = html ? this._findElement(html, 'body') : null;
      blocks = this._parseFullHtmlDocument(doc);
    } else {
      const fragment = parseFragment(text);
      fallbackRoot = fragment;
      blocks = this._parseBlockNodes(fragment.childNodes);
    }
    if (blocks.length > 0) return new ReaderDocumentModel(blocks);
    // Text can exist even when the walk gave no blocks. For `<ul>text</ul>` the list walk ignores
    // everything outside `li`, and this picks up "text" as a plain paragraph.
    const plain = fallbackRoot ? this._textOf(fallbackRoot).trim() : '';
    return plain.length === 0 ? ReaderDocumentModel.empty : this._parsePlainText(plain);
  }

  /**
   * The document as plain paragraphs, for when the structured walk failed: the
   * shown text of the parsed tree, one paragraph per block element; if even
   * parsing fails, the text with its tags cut out.
   */
  private static _parsePlainTextFallback(text: string): ReaderDocumentModel {
    try {
      const root: Node = this._looksLikeFullHtmlDocument(text) ? parse(text) : parseFragment(text);
      // A fragment normally has no `html` element, so `body` stays null and the whole fragment is
      // read.
      const html = this._findElement(root, 'html');
      const body = html ? this._findElement(html, 'body') : null;
      // The block breaks are essential here, because `_parsePlainText` separates paragraphs only
      // at line feeds.
      return this._parsePlainText(this._textOf(body ?? root, { breakBlocks: true }));
    } catch {
      try {
        // Each tag becomes a line feed rather than nothing, so `<p>a</p><p>b</p>` still gives two
        // paragraphs. Entities stay undecoded on this path.
        return this._parsePlainText(text.replace(/<[^>]*>/g, '\n'));
      } catch {
        return ReaderDocumentModel.empty;
      }
    }
  }

  /**
   * A tag ("<" or "</", a letter, then anything up to a ">") or an entity
   * anywhere in the text. Scanned by hand so that many "<a" without a ">" stay
   * linear: no tag can start after the last ">".
   */
  static _looksLikeHtml(text: string): boolean {
    const lastGt = text.lastIndexOf('>');
    if (lastGt > 0) {
      let i = text.indexOf('<');
      while (i !== -1 && i < lastGt) {
        let p = i + 1;
        if (text.charCodeAt(p) === 0x2f /* / */) p++;
        // Requiring a letter keeps comparisons out: in "a < b > c" a space follows the "<", so the
        // text stays plain.
        if (p < lastGt && isAsciiLetter(text.charCodeAt(p))) return true;
        i = text.indexOf('<', i + 1);
      }
    }
    return this._htmlEntityPattern.test(text);
  }

  /**
   * The searched strings leave out the closing ">" so that tags with attributes match too. The
   * answer selects between parse5's document and fragment parsers.
   */
  static _looksLikeFullHtmlDocument(text: string): boolean {
    const lower = text.toLowerCase();
    return lower.includes('<html') || lower.includes('<body') || lower.includes('<!doctype');
  }

  private static _parseFullHtmlDocument(
    doc: DefaultTreeAdapterMap['document'],
  ): ReaderDocumentBlock[] {
    const html = this._findElement(doc, 'html');
    const body = html ? this._findElement(html, 'body') : null;
    if (body) return this._parseBlockNodes(body.childNodes);
    if (!html) return [];
    // The document parser normally supplies a body, but a frameset page has none; the children of
    // `html` are then walked without the head.
    return this._parseBlockNodes(
      html.childNodes.filter((n) => !(isElement(n) && n.tagName.toLowerCase() === 'head')),
    );
  }

  /** The first element named `tag` below `root`, in document order. Walks with its own stack: trees can be very deep. */
  private static _findElement(root: Node, tag: string): Element | null {
    // Reversed because `pop` takes from the end: the first child must be on top for document
    // order.
    const stack: ChildNode[] = [...childNodesOf(root)].reverse();
    for (let node = stack.pop(); node !== undefined; node = stack.pop()) {
      if (!isElement(node)) continue;
      if (node.tagName.toLowerCase() === tag) return node;
      const children = node.childNodes;
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
    }
    return null;
  }

  /**
   * The shown text below a node, in document order, without the contents of
   * elements a browser never shows (`pre` keeps the rest whole). `breakBlocks`
   * puts a line break around block elements and at `br`, so paragraphs stay
   * apart. Walks with its own stack.
   */
  private static _textOf(node: Node, { breakBlocks = false } = {}): string {
    const parts: string[] = [];
    const stack: (ChildNode | '\n')[] = [...childNodesOf(node)].reverse();
    for (let c = stack.pop(); c !== undefined; c = stack.pop()) {
      if (c === '\n') {
        parts.push(c);
        continue;
      }
      if (isText(c)) {
        parts.push(c.value);
        continue;
      }
      if (!isElement(c)) continue;
      const tag = c.tagName.toLowerCase();
      if (NO_TEXT_TAGS.has(tag)) continue;
      const isBreak = breakBlocks && (tag === 'br' || this._blockTags.has(tag));
      if (isBreak) {
        parts.push('\n');
        // Pushed before the children, so it is popped after them and closes the block. With
        // `breakBlocks`, `<p>a</p><p>b</p>` gives "\na\n\nb\n"; the doubled line feeds do no harm,
        // since `_parsePlainText` splits on runs of them.
        stack.push('\n');
      }
      const children = c.childNodes;
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
    }
    return parts.join('');
  }

  /**
   * Loose text and inline elements gather in `pending` until a block element or the end of the
   * nodes flushes them. So `a <b>b</b><p>c</p>` gives the paragraph "a b" with two styles, then
   * "c". Indentation and quoting are inherited by each block made below.
   */
  static _parseBlockNodes(
    nodes: readonly ChildNode[],
    { indentLevel = 0, isQuoted = false, depth = 0 } = {},
  ): ReaderDocumentBlock[] {
    const blocks: ReaderDocumentBlock[] = [];
    let pending: PendingRun[] = [];
    const flush = () => {
      if (pending.length === 0) return;
      const runs = this._mergeSpans(pending);
      // A fresh array is started, so text after the block element cannot join the paragraph just
      // emitted.
      pending = [];
      blocks.push(...this._buildParagraphBlocksFromMergedSpans(runs, indentLevel, isQuoted));
    };
    for (const node of nodes) {
      if (isText(node)) {
        this._appendInlineText(pending, node.value, _InlineStyleState.defaultStyle, false);
        continue;
      }
      if (!isElement(node)) continue;
      const tag = node.tagName.toLowerCase();
      if (tag.length === 0) continue;
      // At the limit even a block element becomes text of the pending paragraph, without a flush.
      // The skipped tags are exempted so that their contents do not surface as text.
      if (depth >= MAX_NESTING_DEPTH && !SKIPPED_TAGS.has(tag)) {
        this._appendInlineText(pending, this._textOf(node), _InlineStyleState.defaultStyle, false);
        continue;
      }
      // Must come before the element's own blocks are pushed: in `a<p>b</p>`, "b" would otherwise
      // end up ahead of "a".
      if (this._blockTags.has(tag)) flush();
      const children = node.childNodes;
      const inner = depth + 1;
      if (CONTAINER_TAGS.has(tag)) {
        // Without a direct block child the whole content is one inline sequence, though it can
        // still give several paragraphs, for example at two `br` in a row.
        if (this._hasNestedBlockChildren(node))
          blocks.push(...this._parseBlockNodes(children, { indentLevel, isQuoted, depth: inner }));
        else
          blocks.push(
            ...this._buildParagraphBlocksFromInline(children, indentLevel, isQuoted, inner),
          );
      } else if (SKIPPED_TAGS.has(tag)) {
        // metadata: nothing of it is shown
      } else if (tag === 'blockquote') {
        // Each nested quote adds one indent level, and `isQuoted` stays true for everything
        // inside, lists included.
        blocks.push(
          ...this._parseBlockNodes(children, {
            indentLevel: indentLevel + 1,
            isQuoted: true,
            depth: inner,
          }),
        );
      } else if (tag === 'ul' || tag === 'ol') {
        // The indent is passed unchanged because `_parseList` adds the level for its items itself.
        blocks.push(...this._parseList(node, indentLevel, isQuoted, tag === 'ol', inner));
      } else if (tag === 'hr') {
        blocks.push(new ReaderDividerBlockModel({ indentLevel, isQuoted }));
      } else if (/^h[1-6]$/.test(tag)) {
        // Three heading levels are distinguished, so `h3` to `h6` all become `heading3`.
        const type =
          tag === 'h1'
            ? ReaderTextBlockType.heading1
            : tag === 'h2'
              ? ReaderTextBlockType.heading2
              : ReaderTextBlockType.heading3;
        const block = this._buildTextBlockFromInline(children, indentLevel, isQuoted, type, {
          prefix: null,
          depth: inner,
        });
        if (block) blocks.push(block);
      } else if (tag === 'pre') {
        // Bypasses white space collapsing and paragraph splitting, so inner line breaks and
        // indentation survive in a single block. Styling inside the element is not kept.
        const text = this._textOf(node).trim();
        if (text.length > 0) {
          blocks.push(
            new ReaderTextBlockModel({
              type: ReaderTextBlockType.paragraph,
              spans: [new ReaderInlineSpanModel({ text })],
              indentLevel,
              isQuoted,
            }),
          );
        }
      } else {
        // Passes `depth` rather than `inner`, since the inline walk adds one itself when it goes
        // down to the children.
        this._appendInlineElement(node, pending, _InlineStyleState.defaultStyle, false, depth);
      }
    }
    flush();
    // Dividers are kept by kind because they have no text to test.
    return blocks.filter((b) => b.kind === 'divider' || b.plainText.trim().length > 0);
  }

  /**
   * Emits each item's own content first and its nested lists after it, one level deeper. With
   * `indentLevel` 0, items sit at level 1 and those of a nested list at level 2. Children other
   * than `li` are ignored.
   */
  static _parseList(
    list: Element,
    indentLevel: number,
    isQuoted: boolean,
    ordered: boolean,
    depth = 0,
  ): ReaderDocumentBlock[] {
    const itemLevel = indentLevel + 1;
    const out: ReaderDocumentBlock[] = [];
    let counter = 1;
    for (const item of list.childNodes) {
      if (!isElement(item) || item.tagName.toLowerCase() !== 'li') continue;
      const prefix = ordered ? `${counter}. ` : '- ';
      const own = this._excludeNestedListNodes(item.childNodes);
      // Nested lists are ignored in this test; otherwise a simple item such as
      // `<li>a<ul>…</ul></li>` would take the block path just because of its sublist.
      if (this._hasNestedBlockChildren(item, { ignoreTags: LIST_TAGS })) {
        const inner = this._parseBlockNodes(own, {
          indentLevel: itemLevel,
          isQuoted,
          depth: depth + 1,
        });
        const first = inner[0];
        if (first && first.kind === 'text') {
          // Only the first block carries the marker. `<li><p>a</p><p>b</p></li>` gives a list item
          // "a" with the prefix, followed by an ordinary paragraph "b" at the same indent.
          out.push(
            new ReaderTextBlockModel({
              type: ReaderTextBlockType.listItem,
              spans: first.spans,
              indentLevel: first.indentLevel,
              isQuoted: first.isQuoted,
              prefix,
            }),
            ...inner.slice(1),
          );
        }
      } else {
        const block = this._buildTextBlockFromInline(
          own,
          itemLevel,
          isQuoted,
          ReaderTextBlockType.listItem,
          { prefix, depth: depth + 1 },
        );
        if (block) out.push(block);
      }
      for (const child of item.childNodes) {
        if (!isElement(child)) continue;
        const tag = child.tagName.toLowerCase();
        if (tag !== 'ul' && tag !== 'ol') continue;
        // The list walk recurses on its own, so it needs its own check; at the limit the nested
        // list becomes one paragraph of text.
        if (depth >= MAX_NESTING_DEPTH) {
          const text = this._textOf(child).trim();
          if (text.length > 0) {
            out.push(
              new ReaderTextBlockModel({
                type: ReaderTextBlockType.paragraph,
                spans: [new ReaderInlineSpanModel({ text })],
                indentLevel: itemLevel,
                isQuoted,
              }),
            );
          }
        } else {
          out.push(...this._parseList(child, itemLevel, isQuoted, tag === 'ol', depth + 1));
        }
      }
      // Advances for each `li`, even one that produced no block, so numbers follow the item's
      // position in the list.
      counter++;
    }
    return out;
  }

  static _excludeNestedListNodes(nodes: readonly ChildNode[]): ChildNode[] {
    return nodes.filter((n) => !(isElement(n) && LIST_TAGS.has(n.tagName.toLowerCase())));
  }

  /**
   * Looks at direct children only; a block wrapped in an inline element does not count.
   */
  static _hasNestedBlockChildren(
    el: Element,
    { ignoreTags = new Set<string>() as ReadonlySet<string> } = {},
  ): boolean {
    for (const c of el.childNodes) {
      if (!isElement(c)) continue;
      const tag = c.tagName.toLowerCase();
      if (!ignoreTags.has(tag) && this._blockTags.has(tag)) return true;
    }
    return false;
  }

  /**
   * Does in one go what `_parseBlockNodes` does with `pending`, for content already known to
   * belong to a single inline sequence.
   */
  private static _collectInline(
    nodes: readonly ChildNode[],
    depth: number,
  ): ReaderInlineSpanModel[] {
    const pending: PendingRun[] = [];
    for (const n of nodes) {
      if (isText(n))
        this._appendInlineText(pending, n.value, _InlineStyleState.defaultStyle, false);
      else if (isElement(n))
        this._appendInlineElement(n, pending, _InlineStyleState.defaultStyle, false, depth);
    }
    return this._mergeSpans(pending);
  }

  static _buildTextBlockFromInline(
    nodes: readonly ChildNode[],
    indentLevel: number,
    isQuoted: boolean,
    type: ReaderTextBlockType,
    { prefix, depth = 0 }: { prefix: string | null; depth?: number },
  ): ReaderTextBlockModel | null {
    const runs = this._collectInline(nodes, depth);
    // The prefix counts as content, so an empty list item passes this test while an empty heading
    // gives null.
    if (((prefix ?? '') + plainTextFromSpans(runs)).trim().length === 0) return null;
    return new ReaderTextBlockModel({ type, spans: runs, indentLevel, isQuoted, prefix });
  }

  static _buildParagraphBlocksFromInline(
    nodes: readonly ChildNode[],
    indentLevel: number,
    isQuoted: boolean,
    depth = 0,
  ): ReaderTextBlockModel[] {
    return this._buildParagraphBlocksFromMergedSpans(
      this._collectInline(nodes, depth),
      indentLevel,
      isQuoted,
    );
  }

  /**
   * Cuts by positions in the joined text, so a separator is found even when it spans differently
   * styled runs. For "a\n\nb" the match is at 1 with length 2, so the slices are [0, 1) and [3,
   * 4).
   */
  static _buildParagraphBlocksFromMergedSpans(
    runs: readonly ReaderInlineSpanModel[],
    indentLevel: number,
    isQuoted: boolean,
  ): ReaderTextBlockModel[] {
    if (runs.length === 0) return [];
    const text = plainTextFromSpans(runs);
    const out: ReaderTextBlockModel[] = [];
    const add = (start: number, end: number) => {
      // Slicing keeps the style of each run. Trimming comes after it, so a slice of white space
      // alone becomes empty and adds no block.
      const piece = trimBoundaryWhitespace(sliceSpans(runs, start, end));
      if (piece.length > 0) {
        out.push(
          new ReaderTextBlockModel({
            type: ReaderTextBlockType.paragraph,
            spans: piece,
            indentLevel,
            isQuoted,
          }),
        );
      }
    };
    const pattern = this._paragraphSeparatorPattern;
    // The pattern is shared and global, so `exec` would resume from a leftover position; starting
    // at 0 makes each call independent.
    pattern.lastIndex = 0;
    let prev = 0;
    // Both alternatives of the pattern begin with a line feed, so other text needs no search. For
    // the same reason a match is never empty and the loop always advances.
    if (text.includes('\n')) {
      for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
        add(prev, m.index);
        prev = m.index + m[0].length;
      }
    }
    add(prev, text.length);
    return out;
  }

  /**
   * Appends to the caller's `runs` and passes style down as a value, so formatting ends with its
   * element and siblings are not affected.
   */
  static _appendInlineElement(
    el: Element,
    runs: PendingRun[],
    style: _InlineStyleState,
    keepWhitespace: boolean,
    depth = 0,
  ): void {
    const tag = el.tagName.toLowerCase();
    if (NO_TEXT_TAGS.has(tag)) return;
    let next = style;
    let keep = keepWhitespace;
    switch (tag) {
      case 'br':
        this._appendLineBreak(runs);
        return;
      case 'img': {
        const alt = (attr(el, 'alt') ?? '').trim();
        const text = alt.length > 0 ? `${IMAGE_PLACEHOLDER} ${alt}` : IMAGE_PLACEHOLDER;
        // White space is kept, so the alternative text goes in as written. An image with the alt
        // text "map" reads "[图片] map", or the bare placeholder when there is none, and an
        // enclosing link still applies.
        this._appendInlineText(runs, text, style.copyWith({ italic: true }), true);
        return;
      }
      case 'strong':
      case 'b':
        next = style.copyWith({ bold: true });
        break;
      case 'em':
      case 'i':
      // The style state has no separate flag for code, so it is shown as italic.
      case 'code':
        next = style.copyWith({ italic: true });
        break;
      case 'u':
        next = style.copyWith({ underline: true });
        break;
      case 's':
      case 'strike':
      case 'del':
        next = style.copyWith({ strikeThrough: true });
        break;
      case 'a': {
        const href = attr(el, 'href');
        // `undefined` makes `copyWith` keep the current link, so an anchor without `href` adds
        // only the underline.
        next = style.copyWith({ underline: true, href: href === null ? undefined : href.trim() });
        break;
      }
      case 'pre':
        // Reached for a `pre` met inside inline content; one met directly by the block walk is
        // handled there. The flag is inherited by all descendants.
        keep = true;
        break;
      default:
        break;
    }
    if (depth >= MAX_NESTING_DEPTH) {
      // Flattened text still gets this element's style; only the styles of elements further down
      // are lost.
      this._appendInlineText(runs, this._textOf(el), next, keep);
      return;
    }
    for (const child of el.childNodes) {
      if (isText(child)) this._appendInlineText(runs, child.value, next, keep);
      else if (isElement(child)) this._appendInlineElement(child, runs, next, keep, depth + 1);
    }
  }

  static _appendInlineText(
    runs: PendingRun[],
    text: string,
    style: _InlineStyleState,
    keepWhitespace: boolean,
  ): void {
    let t = text;
    if (!keepWhitespace) {
      // Source line feeds must become spaces before the collapse, whose pattern skips them: "a\n
      // b" ends as "a b". Afterwards a line feed in a run can come only from `br` or from text
      // whose white space was kept.
      t = t.replaceAll('\u00a0', ' ').replaceAll('\n', ' ');
      t = t.replace(this._lineWhitespacePattern, ' ');
    }
    if (t.length === 0) return;
    const last = runs[runs.length - 1];
    // Extends the last run when the style is equal. White space is collapsed per call, so spaces
    // on both sides of a join are both kept.
    if (last && sameStyle(last.style, style)) last.parts.push(t);
    else runs.push({ parts: [t], style });
  }

  static _appendLineBreak(runs: PendingRun[]): void {
    const last = runs[runs.length - 1];
    // Joins the last run whatever its style, since a line break needs no run of its own.
    if (last) last.parts.push('\n');
    else runs.push({ parts: ['\n'], style: _InlineStyleState.defaultStyle });
  }

  /**
   * Converts pending runs into spans, joining each run's parts for the first time; `mergeSpans`
   * then drops empty spans and joins equal neighbours.
   */
  static _mergeSpans(runs: readonly PendingRun[]): ReaderInlineSpanModel[] {
    return mergeSpans(
      runs.map(
        (r) =>
          new ReaderInlineSpanModel({
            text: r.parts.join(''),
            bold: r.style.bold,
            italic: r.style.italic,
            underline: r.style.underline,
            strikeThrough: r.style.strikeThrough,
            href: r.style.href,
          }),
      ),
    );
  }

  static _parsePlainText(text: string): ReaderDocumentModel {
    const normalized = text.replaceAll('\r\n', '\n').replaceAll('\r', '\n');
    const blocks: ReaderTextBlockModel[] = [];
    // Every non-blank line becomes its own paragraph. `trim` also removes ideographic spaces, so
    // the indent typed at the start of a line does not survive.
    for (const piece of normalized.split(/\n+/)) {
      const t = piece.trim();
      if (t.length === 0) continue;
      blocks.push(
        new ReaderTextBlockModel({
          type: ReaderTextBlockType.paragraph,
          spans: [new ReaderInlineSpanModel({ text: t })],
        }),
      );
    }
    return blocks.length === 0 ? ReaderDocumentModel.empty : new ReaderDocumentModel(blocks);
  }
}

/**
 * Limited to ASCII because HTML tag names start with such a letter; a title in angle brackets like
 * "<第一章>" is therefore not taken for a tag.
 */
function isAsciiLetter(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}
