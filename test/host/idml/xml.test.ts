import { test } from 'node:test';
import assert from 'node:assert/strict';
import { attr, MAX_DEPTH, ownText, parseXml, XmlError } from '../../../host/app/idml/xml.ts';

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
  assert.deepEqual(x.root.attrs, ['t', 'x\ny&z', 'u', 'a b']);
  assert.equal(ownText(x.root), '<\u{1F600}<raw>');
  const b = x.elements[1];
  assert.deepEqual([b.name, x.text.slice(b.start, b.end), b.parent, attr(x.root, 'u')], ['b', '<b/>', x.root, 'a b']);
  assert.equal(x.text.slice(x.root.tailStart, x.root.end), '</a>');
  assert.equal(x.text.includes('\r'), false, 'line ends are normalised');
});
