/*
 * Checks an XML scanner from three sides: what it refuses, what it decodes, and how it can leave
 * elements unread until they are asked for. Elements are numbered in document order and carry
 * offsets into the scanned text, and the tests use both to find a node and cut out its source. The
 * last test takes a whole scan as its measure and demands the same tree from a scan that skipped
 * parts and opened them later.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { attr, elementAt, MAX_DEPTH, ownText, parseXml, XmlError, type XDoc, type XNode } from '../../../host/app/idml/xml.ts';

test('the scanner refuses what is not well-formed, saying what and on which line', () => {
  const cases: Array<[string, number, string]> = [
    ['<a>\n<b>\n</a>', 3, 'the end tag </a> does not close <b>'],
    ['<a>\n', 1, 'the element <a> is never closed'],
    ['<a/><b/>', 1, 'there is content after the root element'],
    ['x<a/>', 1, 'there is text outside the root element'],
    ['<a x="1" x="2"/>', 1, 'the attribute x appears twice on <a>'],
    ['<a x=1/>', 1, 'the value of x is not quoted'],
    ['<a x="<"/>', 1, 'the value of x holds a "<"'],
    ['<a>\n&bogus;</a>', 2, 'the reference "&bogus;" is not one XML defines'],
    ['<a>& b</a>', 1, 'a "&" begins no reference'],
    ['<a>&#0;</a>', 1, 'the character reference "&#0;" names no allowed character'],
    ['<!DOCTYPE a [<!ENTITY e "x">]><a>&e;</a>', 1, 'it declares a document type with its own entities, which a package never needs'],
    ['<a>\n\u0001</a>', 2, 'the character U+0001 is not allowed in XML'],
    ['<?xml version="1.0" encoding="ISO-8859-1"?><a/>', 1, 'it declares the encoding "ISO-8859-1"; a package part is UTF-8'],
    ['', 1, 'there is no root element'],
    ['<a>' + '<b>'.repeat(MAX_DEPTH) , 1, 'its elements nest more than ' + MAX_DEPTH + ' deep'],
  ];
  for (const [text, line, message] of cases) {
    assert.throws(() => parseXml(text), (e: unknown) => e instanceof XmlError && e.message === message && e.line === line, JSON.stringify(text));
  }
});

test('the scanner decodes references and keeps every element\'s place in the text', () => {
  const text = '\uFEFF<?xml version="1.0"?>\r\n<a t="x&#10;y&amp;z" u="a\tb"><!-- c --><b/>&lt;&#x1F600;<![CDATA[<raw>]]></a>';
  const x = parseXml(text);
  // Attributes lie flat, name then value. A line feed written as a reference stays a line feed,
  // while a literal tab in a value becomes a space, as XML's normalisation of attribute values
  // demands.
  assert.deepEqual(x.root.attrs, ['t', 'x\ny&z', 'u', 'a b']);
  assert.equal(ownText(x.root), '<\u{1F600}<raw>');
  const b = x.elements[1];
  // Offsets count in `x.text`, not in the input, because line ends are normalised first; slicing
  // the original string would cut in the wrong place.
  assert.deepEqual([b.name, x.text.slice(b.start, b.end), b.parent, attr(x.root, 'u')], ['b', '<b/>', x.root, 'a b']);
  assert.equal(x.text.slice(x.root.tailStart, x.root.end), '</a>');
  assert.equal(x.text.includes('\r'), false, 'line ends are normalised');
});

test('a scan that steps over elements read before answers, once they are opened, the tree a whole scan makes', () => {
  const text = '<r>\n\t<g a="1">\n\t\t<i b="&amp;"><!-- n --><j/></i>\n\t\t<i/>x</g>\n\t<k/>\n\t<g><m>t&lt;</m></g>\n</r>';
  const whole = parseXml(text);
  const [, g1, , , , k, g2] = whole.elements;
  // One triple for each skipped element: start, end, and the number of elements it covers with
  // itself. The first `g` holds i, j and i, which makes 4, so `k` keeps index 5 without its
  // predecessors being read.
  const skips = Int32Array.from([g1.start, g1.end, 4, g2.start, g2.end, 2]);
  // Turns a node into plain nested arrays. The parent is given by its index, since following the
  // reference itself would run in a circle.
  const node = (x: XDoc, n: XNode): unknown => n.type === 'element'
    ? [n.name, n.index, n.start, n.headEnd, n.tailStart, n.end, n.parent && n.parent.index, n.attrs, n.children.map((c) => node(x, c))]
    : [n.type, n.text, n.start, n.end];
  // opened from each skipped element down, and from a member up
  for (const order of [[1, 3, 6, 7], [7, 6, 3, 1]]) {
    // A fresh scan for each order, because opening an element fills in the tree and the second
    // order would find nothing left to open.
    const lazy = parseXml(text, skips);
    assert.equal(lazy.elements.length, whole.elements.length);
    assert.equal(lazy.elements[2], undefined, 'an element inside a skipped one waits until it is opened');
    assert.equal(lazy.elements[5].end, k.end, 'what follows a skipped element is read as it stands');
    for (const i of order) assert.equal(elementAt(lazy, i)!.index, i);
    assert.deepEqual(node(lazy, lazy.root), node(whole, whole.root));
    assert.equal(elementAt(lazy, 2)!.parent, elementAt(lazy, 1), 'a member\'s parent is the skipped element itself');
  }
});
