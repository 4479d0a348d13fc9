/*
 * Pins down how reader HTML becomes a flat list of blocks, from plain text and ordinary markup to
 * hostile or very deep input. Most small cases are compared through a compact text outline, while
 * run styles and link targets are read from the spans directly. The large inputs check that
 * parsing finishes and keeps the text, not how the blocks are arranged. The last group makes the
 * structured walk throw, to reach the plain text fallback that short input would not otherwise
 * trigger.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ReaderTextBlockType as T,
  type ReaderDocumentModel,
} from '../models/reader_document_model';
import { ReaderHtmlParser } from './reader_html_parser';

/** One line per block: kind, level, quote mark, prefix and text. */
function outline(doc: ReaderDocumentModel): string[] {
  // Runs are joined with a bar, so an expectation without one also says that the text came out as
  // a single run. A quoted paragraph two levels deep reads "paragraph@2q:q", and a numbered item
  // reads "listItem@1[1. ]:a". A null prefix prints no brackets, whereas an empty one would print
  // "[]".
  return doc.blocks.map((b) => {
    if (b.kind === 'divider') return `hr@${b.indentLevel}${b.isQuoted ? 'q' : ''}`;
    return `${T[b.type]}@${b.indentLevel}${b.isQuoted ? 'q' : ''}${b.prefix !== null ? `[${b.prefix}]` : ''}:${b.spans.map((s) => s.text).join('|')}`;
  });
}

describe('ReaderHtmlParser.parse', () => {
  // Some rows fix results that differ from what a browser shows. In "a <span> b</span>" each text
  // node keeps its own single space, so two spaces remain where a browser would draw one. An h4
  // comes out as heading3, and the outer div in an ordered list neither appears nor uses up a
  // number, so the first item is still "1. ".
  it.each<[string, string, string[]]>([
    ['empty content', '', []],
    ['white space only', ' \n\u3000\u00a0\t ', []],
    [
      'plain text with CR line ends, blank lines and a line of spaces',
      'one\r\ntwo \r\r\n   \n  three\rfour',
      ['paragraph@0:one', 'paragraph@0:two', 'paragraph@0:three', 'paragraph@0:four'],
    ],
    [
      'a less-than sign followed by a space is no markup',
      'a < b and c <  d',
      ['paragraph@0:a < b and c <  d'],
    ],
    [
      'one entity makes the text HTML and is resolved',
      'Tom &amp; Jerry',
      ['paragraph@0:Tom & Jerry'],
    ],
    [
      'three paragraphs, the middle a single space',
      '<p>a</p><p> </p><p>b</p>',
      ['paragraph@0:a', 'paragraph@0:b'],
    ],
    [
      'two line breaks split a division',
      '<div>one<br><br>two</div>',
      ['paragraph@0:one', 'paragraph@0:two'],
    ],
    [
      'one line break stays inside the paragraph',
      '<div>one<br>two</div>',
      ['paragraph@0:one\ntwo'],
    ],
    [
      'a source line break with indentation becomes one space',
      '<p>one\n      two</p>',
      ['paragraph@0:one two'],
    ],
    ['a non-breaking space entity becomes a space', '<p>one&nbsp;two</p>', ['paragraph@0:one two']],
    ['each text node collapses by itself', '<p>a <span> b</span></p>', ['paragraph@0:a  b']],
    ['h1 and h4', '<h1>Title</h1><h4>Sub</h4>', ['heading1@0:Title', 'heading3@0:Sub']],
    ['headings keep their surrounding spaces', '<h2> Title </h2>', ['heading2@0: Title ']],
    [
      'nested lists number again one level deeper',
      '<ol><li>a</li><li>b<ul><li>c</li></ul></li></ol>',
      ['listItem@1[1. ]:a', 'listItem@1[2. ]:b', 'listItem@2[- ]:c'],
    ],
    [
      'a list item whose blocks start with a rule adds nothing',
      '<ul><li><hr><p>x</p></li><li>y</li></ul>',
      ['listItem@1[- ]:y'],
    ],
    [
      'a list item with a paragraph takes its runs',
      '<ol><li><p>x</p><p>z</p></li></ol>',
      ['listItem@1[1. ]:x', 'paragraph@1:z'],
    ],
    [
      'non-item children of a list are skipped and not counted',
      '<ol><div>n</div><li>a</li><li>b</li></ol>',
      ['listItem@1[1. ]:a', 'listItem@1[2. ]:b'],
    ],
    ['blockquote holding a paragraph', '<blockquote><p>q</p></blockquote>', ['paragraph@1q:q']],
    [
      'blockquote inside a blockquote',
      '<blockquote><blockquote>q</blockquote></blockquote>',
      ['paragraph@2q:q'],
    ],
    [
      'a script inside a paragraph adds nothing',
      '<p>a<script>alert(1)</script>b</p>',
      ['paragraph@0:ab'],
    ],
    [
      'a whole page keeps only the body',
      '<!DOCTYPE html><html><head><title>T</title></head><body><p>only</p></body></html>',
      ['paragraph@0:only'],
    ],
    ['a division holding an empty span gives no blocks', '<div><span></span></div>', []],
    [
      'a script alone falls back to no text, never to its source',
      '<div><script>var x = 1;</script></div>',
      [],
    ],
    [
      'a noscript paragraph yields no text',
      '<p>a</p><noscript><p>x</p></noscript><p>b</p>',
      ['paragraph@0:a', 'paragraph@0:b'],
    ],
    [
      'embedded documents, templates and fallbacks are never read as text',
      '<p>a<iframe><p>f</p></iframe><noembed>n</noembed><noframes>r</noframes><template><p>t</p></template><object>o</object><embed>b</p>',
      ['paragraph@0:ab'],
    ],
    [
      'text a browser shows in form fields and xmp is kept',
      '<p>a<textarea>t</textarea><select><option>o</option></select><xmp><i>x</i></xmp></p>',
      ['paragraph@0:ato', 'paragraph@0:<i>x</i>'],
    ],
    ['a script inside pre adds nothing', '<pre>a<script>s</script>b</pre>', ['paragraph@0:ab']],
    [
      'two U+3000 at the start of a paragraph are dropped',
      '<p>\u3000\u3000开头</p>',
      ['paragraph@0:开头'],
    ],
    [
      'pre keeps its inner spaces and line breaks',
      '<pre>  a  b\n  c  </pre>',
      ['paragraph@0:a  b\n  c'],
    ],
    [
      'a rule between paragraphs',
      '<p>a</p><hr><p>b</p>',
      ['paragraph@0:a', 'hr@0', 'paragraph@0:b'],
    ],
    [
      'text around a block element is flushed in order',
      'lead<p>mid</p>tail',
      ['paragraph@0:lead', 'paragraph@0:mid', 'paragraph@0:tail'],
    ],
    [
      'blank-line separators inside collected text split paragraphs',
      '<div>a<br><br>\u3000\u3000b<br>   c</div>',
      ['paragraph@0:a', 'paragraph@0:b\n c'],
    ],
  ])('%s', (_name, input, expected) => {
    // The whole array is compared, so an extra empty block or a changed order fails as well as
    // wrong text.
    expect(outline(ReaderHtmlParser.parse(input))).toEqual(expected);
  });

  it('styles runs: image alt text in italic, links underlined with a trimmed target', () => {
    const doc = ReaderHtmlParser.parse(
      '<p>one <img alt=" cat "> two <a href=" u ">link</a><img src="x"></p>',
    );
    // Narrows the block union for the type checker; a divider in first place would give an empty
    // list and fail the comparison below.
    const spans = doc.blocks[0].kind === 'text' ? doc.blocks[0].spans : [];
    // A change of style starts a new run, and the plain runs keep their edge spaces ("one ", " two
    // "). The alt text and the link target are trimmed: " cat " follows the label after one space,
    // and an image without alt text leaves the label alone.
    expect(spans.map((s) => [s.text, s.italic, s.underline, s.href])).toEqual([
      ['one ', false, false, null],
      ['[图片] cat', true, false, null],
      [' two ', false, false, null],
      ['link', false, true, 'u'],
      ['[图片]', true, false, null],
    ]);
  });

  it('keeps a link target from outside when an inner anchor has none, and nests bold inside italic', () => {
    // Under standard HTML tree building, a second anchor start tag closes the one still open, so
    // "b" need not end up inside the outer link. That is why the last check below asks only for
    // "a" among the runs that point to "x".
    const doc = ReaderHtmlParser.parse(
      '<p><a href="x">a<a>b</a></a><em>c<b>d</b></em><del>e</del></p>',
    );
    const spans = doc.blocks.flatMap((b) => (b.kind === 'text' ? b.spans : []));
    // Keyed by run text, which works because the letters differ; runs with equal text would
    // overwrite each other. A lookup also needs its letter to be a run of its own: if "c" and "d"
    // were merged, byText['d'] would be undefined and the test would throw.
    const byText = Object.fromEntries(spans.map((s) => [s.text, s]));
    expect(spans.map((s) => s.text).join('')).toBe('abcde');
    expect(byText['d'].bold && byText['d'].italic).toBe(true);
    expect(byText['e'].strikeThrough).toBe(true);
    expect(
      spans
        .filter((s) => s.href === 'x')
        .map((s) => s.text)
        .join(''),
    ).toContain('a');
  });

  it('stays linear on hostile markup and reads it as plain text', () => {
    // No tag is ever closed by ">" and the entity has no semicolon, so a scanner that searches
    // ahead from each "<" would cross the rest of the input 200,000 times. The long row of spaces
    // before "y" does the same to a pattern that looks for trailing white space.
    const hostile = '<a'.repeat(200_000) + ' &x' + ' '.repeat(100_000) + 'y';
    const doc = ReaderHtmlParser.parse(hostile);
    expect(doc.blocks).toHaveLength(1);
    // The length must match exactly, 400,000 + 3 + 100,000 + 1 = 500,004, so no character is
    // dropped and the spaces are not collapsed. For a divider the expression is false, which fails
    // too.
    expect(doc.blocks[0].kind === 'text' && doc.blocks[0].plainText.length).toBe(hostile.length);
  });

  it('stays linear when long white space sits inside collected text', () => {
    // Preformatted text keeps its spaces, so the whole row reaches the later trimming and
    // splitting. A pattern that starts again at each of the 200,000 spaces would take about 20
    // billion steps.
    const doc = ReaderHtmlParser.parse('<pre>a' + ' '.repeat(200_000) + 'b</pre><p>c</p>');
    expect(outline(doc)).toHaveLength(2);
  });

  // Node's stack holds several times what a phone browser's does, so the depth here is well past 10,000.
  it.each<[string, string, string]>([
    ['table rows and cells', '<table><tr><td>', ''],
    ['list items', '<ul><li>', ''],
    ['divisions', '<div>', ''],
    ['quotes', '<blockquote>', ''],
    ['unclosed bold', '<b>', ''],
    ['spans', '<span>', '</span>'],
    ['ordered lists with paragraphs', '<ol><li><p>', ''],
  ])('nested 40,000 deep (%s) parses and keeps the innermost word', (_name, open, close) => {
    // Where the closing part is empty, the elements are still open when the last paragraph
    // arrives, so it may land inside the innermost one. The table row opens three tags per repeat,
    // which makes 120,000 start tags.
    const doc = ReaderHtmlParser.parse(
      `${open.repeat(40_000)}innermost${close.repeat(40_000)}<p>after</p>`,
    );
    const text = doc.blocks.map((b) => (b.kind === 'text' ? b.plainText : '')).join('|');
    // Only the presence of the word is checked, since blocks and indents are not promised at this
    // depth.
    expect(text).toContain('innermost');
  });

  it('keeps the structure of ordinary nesting below the depth it reads as text', () => {
    const doc = ReaderHtmlParser.parse(`${'<div>'.repeat(40)}<p>one</p><p><b>two</b></p>`);
    // The forty divisions add neither blocks nor indent: both paragraphs stay at level 0.
    expect(outline(doc)).toEqual(['paragraph@0:one', 'paragraph@0:two']);
  });

  describe('when the structured walk throws', () => {
    // The spy replaces a static method on the shared class, so leaving it in place would make
    // later parses take the fallback too.
    afterEach(() => vi.restoreAllMocks());

    it.each<[string, string, string[]]>([
      [
        'a fragment',
        '<p>one <b>bold</b></p><script>s</script><div>two<br>three</div>',
        ['one bold', 'two', 'three'],
      ],
      [
        'a whole page',
        '<html><head><title>T</title></head><body><p>one</p><p>two</p></body></html>',
        ['one', 'two'],
      ],
    ])('falls back to the plain text of %s', (_name, input, expected) => {
      // Throws the error an engine raises when its stack runs out, so the fallback is reached on
      // short input and without depending on the stack size of the machine. This works only while
      // parse calls the method through the class, where the spy sits.
      vi.spyOn(ReaderHtmlParser, '_parseBlockNodes').mockImplementation(() => {
        throw new RangeError('Maximum call stack size exceeded');
      });
      const doc = ReaderHtmlParser.parse(input);
      // The fallback splits at a single line break, giving "two" and "three", where the structured
      // walk keeps one paragraph with a line feed. The script source and the page title stay out
      // of the text here as well.
      expect(doc.blocks.map((b) => (b.kind === 'text' ? b.plainText : ''))).toEqual(expected);
    });
  });
});
