/*
 * Checks the streaming XML reader through the events it emits, the errors it throws and its
 * `complete` flag. Most tests feed a document through `record`, which can cut it into chunks of a
 * chosen size and returns the events as comparable strings. Tests about text nobody keeps, or
 * about input that never ends, drive a reader directly with a handler that wants no text.
 */
import { describe, expect, it } from 'vitest';
import { XmlEventReader, XmlSyntaxException, type XmlEventHandler } from './xml-event-reader';

/** Records events as text; text is wanted everywhere. */
function record(document: string, chunkSize = document.length): { events: string[]; complete: boolean } {
  const events: string[] = [];
  const handler: XmlEventHandler = {
    textWanted: true,
    openTag(name, attributes, selfClosing) {
      events.push(`<${name}${JSON.stringify(attributes)}${selfClosing ? '/' : ''}>`);
    },
    closeTag(name) {
      events.push(`</${name}>`);
    },
    text(text) {
      // The reader may deliver one run of text in several calls, depending on where chunks end.
      // Joining neighbours makes the result independent of the cuts; a text entry is recognised by
      // its opening JSON quote, as tags start with "<".
      const last = events.length - 1;
      if (events[last]?.startsWith('"')) events[last] = JSON.stringify(JSON.parse(events[last]) + text);
      else events.push(JSON.stringify(text));
    },
  };
  const reader = new XmlEventReader(handler);
  // An empty document makes the default chunk size 0, but the loop then never runs, so it cannot
  // hang.
  for (let i = 0; i < document.length; i += chunkSize) reader.write(document.slice(i, i + chunkSize));
  reader.end();
  return { events, complete: reader.complete };
}

const SAMPLE =
  '\uFEFF<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<!-- a > comment -->\n' +
  '<tv a=\'1\' b = "x&amp;y&#65;&#x42;">\r\n<programme start="1" title="t > u"><title>A &lt;b&gt; &quot;c&apos;' +
  '</title><![CDATA[raw <&> ]] text]]><x/></programme>\n</tv>\n<?pi after?>\n';

describe('XmlEventReader', () => {
  it('reads the same events however the input is cut', () => {
    // `slice(1)` drops the byte order mark, which the reader would refuse as text outside the
    // root.
    const whole = record(SAMPLE.slice(1));
    expect(whole.complete).toBe(true);
    expect(whole.events).toEqual([
      '<tv["a","1","b","x&yAB"]>',
      '"\\n"',
      '<programme["start","1","title","t > u"]>',
      '<title[]>',
      '"A <b> \\"c\'"',
      '</title>',
      '"raw <&> ]] text"',
      '<x[]/>',
      '</programme>',
      '"\\n"',
      '</tv>',
    ]);
    // Size 1 splits every entity, CR/LF pair and section end, so each must wait for its missing
    // part.
    for (const size of [1, 2, 3, 7, 64]) expect(record(SAMPLE.slice(1), size).events).toEqual(whole.events);
  });

  it('never expands entities declared in a document type, internal or external', () => {
    // The comment holding `] >` sits inside the internal subset: if its bracket were counted, the
    // declaration would end there and the rest would be read as content.
    const laughs =
      '<!DOCTYPE tv [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">' +
      '<!ENTITY ext SYSTEM "file:///etc/passwd"><!-- ] > -->]>';
    expect(record(`${laughs}<tv>plain</tv>`).complete).toBe(true);
    expect(() => record(`${laughs}<tv>&lol2;</tv>`)).toThrow(XmlSyntaxException);
    expect(() => record(`${laughs}<tv a="&ext;"/>`)).toThrow('Undefined entity');
    // A reference in text nobody keeps is refused too.
    const reader = new XmlEventReader({ textWanted: false, openTag() {}, closeTag() {}, text() {} });
    expect(() => reader.write(`${laughs}<tv>&lol;</tv>`)).toThrow('Undefined entity');
  });

  // The forbidden characters in text and CDATA are caught only because `record` wants text; the
  // reader does not search text that nobody keeps.
  it.each([
    ['mismatched end tag', '<tv><a></b></tv>'],
    ['second root', '<tv/><tv/>'],
    ['text outside the root', 'x<tv/>'],
    ['unquoted attribute', '<tv a=1/>'],
    ['repeated attribute', '<tv a="1" a="2"/>'],
    ['missing space between attributes', '<tv a="1"b="2"/>'],
    ['"<" in an attribute', '<tv a="<"/>'],
    ['bad name', '<1tv/>'],
    ['bad character reference', '<tv>&#0;</tv>'],
    ['control character in text', '<tv>\u0001</tv>'],
    ['control character in an attribute', '<tv a="\u0001"/>'],
    ['non-character in CDATA', '<tv><![CDATA[\uFFFF]]></tv>'],
    ['late XML declaration', '<tv/><?xml version="1.0"?>'],
    ['late document type', '<tv/><!DOCTYPE tv>'],
    ['bare ampersand', '<tv>a & b</tv>'],
  ])('refuses %s', (_case, document) => {
    expect(() => record(document)).toThrow(XmlSyntaxException);
  });

  // A closed root is not enough: an open comment or a cut-off end tag after it still leaves the
  // document incomplete.
  it.each([
    ['', false],
    ['<tv>', false],
    ['<tv><a>', false],
    ['<tv/>', true],
    ['<tv></tv><!-- open', false],
    ['<tv></tv', false],
  ])('%j is complete: %s', (document, complete) => {
    expect(record(document).complete).toBe(complete);
  });

  it('holds no more than one unfinished tag, and refuses one that never ends', () => {
    const reader = new XmlEventReader({ textWanted: false, openTag() {}, closeTag() {}, text() {} });
    reader.write('<tv><a b="');
    expect(() => {
      // The unfinished tag already holds 6 characters, so the 16th piece of 65,536 brings it to
      // 1,048,582, just over `MAX_MARKUP_LENGTH`; 20 rounds leave some to spare.
      for (let i = 0; i < 20; i++) reader.write('x'.repeat(64 * 1024));
    }).toThrow('Markup too long');
  });
});
