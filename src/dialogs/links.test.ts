/*
 * Checks, table by table, how an advertisement's body and link turn into plain and tappable
 * segments. The tables climb from the string helpers `formatLink` and `linkLabel` to
 * `linkSegments`, which splits free text, and then to `addContentSegments`, which combines them
 * all. Nothing is mocked here, so the segment tables also depend on what linkify finds and on what
 * `isOpenableUrl` accepts.
 */
import { describe, expect, it } from 'vitest';
import { formatLink, linkLabel, type TextSegment } from './link-format';
import { addContentSegments, linkSegments } from './links';

describe('formatLink', () => {
  // `%j` prints the input as JSON, which keeps the empty and the blank row apart in the test
  // names.
  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['blank', '   ', ''],
    ['bare host', 'example.com', 'http://example.com'],
    [
      'bare host with path and query',
      'offers.example.net/summer?x=1',
      'http://offers.example.net/summer?x=1',
    ],
    ['www host', 'www.example.com', 'http://www.example.com'],
    ['host with port', 'localhost:8080/x', 'http://localhost:8080/x'],
    ['host with port only', 'example.com:8080', 'http://example.com:8080'],
    ['surrounding spaces', '  example.com ', 'http://example.com'],
    ['protocol-relative', '//example.com/a', 'http://example.com/a'],
    ['http unchanged', 'http://example.com/a', 'http://example.com/a'],
    ['https unchanged', 'https://example.com/a', 'https://example.com/a'],
    ['scheme in capitals unchanged', 'HTTPS://EXAMPLE.COM', 'HTTPS://EXAMPLE.COM'],
    ['mailto unchanged', 'mailto:help@example.com', 'mailto:help@example.com'],
    ['tel unchanged', 'tel:+201001234567', 'tel:+201001234567'],
    ['tel with digits only unchanged', 'tel:0123456', 'tel:0123456'],
    ['javascript dropped', 'javascript:alert(1)', ''],
    ['javascript in mixed case dropped', 'JavaScript:alert(document.cookie)', ''],
    ['data dropped', 'data:text/html,<script>alert(1)</script>', ''],
    ['file dropped', 'file:///etc/passwd', ''],
    ['intent dropped', 'intent://scan/#Intent;scheme=zxing;end', ''],
    ['ftp dropped', 'ftp://example.com/file', ''],
    ['app scheme dropped', 'whatsapp://send?text=hi', ''],
  ])('%s: %j → %j', (_case, link, expected) => {
    expect(formatLink(link)).toBe(expected);
  });
});

describe('linkLabel', () => {
  it.each([
    ['http://example.com/a', 'example.com/a'],
    ['https://example.com', 'example.com'],
    ['mailto:help@example.com', 'help@example.com'],
    ['www.example.com', 'www.example.com'],
  ])('%s shows as %s', (href, label) => {
    expect(linkLabel(href)).toBe(label);
  });
});

const text = (t: string): TextSegment => ({ kind: 'text', text: t });
/**
 * The label comes first, then the address it opens; the two differ wherever a scheme is hidden.
 */
const link = (label: string, href: string): TextSegment => ({ kind: 'link', text: label, href });

// Phone addresses are cut out first and the text between them goes to the address finder: in the
// row with two numbers, " at example.com." is the last piece and yields three segments.
describe('linkSegments', () => {
  it.each<[string, string, TextSegment[]]>([
    ['plain text', 'Double speed all month', [text('Double speed all month')]],
    ['empty', '', []],
    [
      'a bare host, closing full stop kept as text',
      'Visit example.com.',
      [text('Visit '), link('example.com', 'http://example.com'), text('.')],
    ],
    [
      'a web address shown without its scheme',
      'See https://isp.example.com/offer?id=3 now',
      [text('See '), link('isp.example.com/offer?id=3', 'https://isp.example.com/offer?id=3'), text(' now')],
    ],
    [
      'an e-mail address',
      'Write to help@isp.example.com.',
      [text('Write to '), link('help@isp.example.com', 'mailto:help@isp.example.com'), text('.')],
    ],
    [
      'Arabic text around an address',
      'التفاصيل على example.com؟',
      [text('التفاصيل على '), link('example.com', 'http://example.com'), text('؟')],
    ],
    [
      'phone addresses, with or without "+", beside a web address',
      'Call tel:+20225550100 or tel:0122-555 at example.com.',
      [
        text('Call '),
        link('+20225550100', 'tel:+20225550100'),
        text(' or '),
        link('0122-555', 'tel:0122-555'),
        text(' at '),
        link('example.com', 'http://example.com'),
        text('.'),
      ],
    ],
    ['a javascript: address stays text', 'javascript:alert(1)', [text('javascript:alert(1)')]],
    ['a data: address stays text', 'data:text/html,hi', [text('data:text/html,hi')]],
    ['a file: address stays text', 'open file:///etc/passwd now', [text('open file:///etc/passwd now')]],
    ['an ftp: address stays text', 'ftp://example.com/f', [text('ftp://example.com/f')]],
  ])('%s', (_case, input, expected) => {
    expect(linkSegments(input)).toEqual(expected);
  });
});

describe('addContentSegments', () => {
  it.each<[string, string | undefined, string | undefined, boolean, TextSegment[]]>([
    ['no link wanted', 'Offer', 'example.com', false, [text('Offer\n')]],
    ['absent body and link', undefined, undefined, true, [text('\n')]],
    [
      'bare host gets http://',
      'Offer',
      'example.com/join',
      true,
      [text('Offer\n'), link('example.com/join', 'http://example.com/join')],
    ],
    [
      'https kept',
      'Offer',
      'https://example.com',
      true,
      [text('Offer\n'), link('example.com', 'https://example.com')],
    ],
    [
      'tel is tappable',
      'Call us',
      'tel:+201001234567',
      true,
      [text('Call us\n'), link('+201001234567', 'tel:+201001234567')],
    ],
    ['javascript: shows nothing', 'Offer', 'javascript:alert(1)', true, [text('Offer\n')]],
    [
      'an unparsable host stays text',
      'Offer',
      'not a host',
      true,
      [text('Offer\n'), text('http://not a host')],
    ],
  ])('%s', (_case, body, addLink, withLink, expected) => {
    expect(addContentSegments(body, addLink, withLink)).toEqual(expected);
  });
});
