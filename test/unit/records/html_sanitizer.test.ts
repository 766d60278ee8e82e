// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { messageContentHtml, sanitizeEmailHtml, sanitizeMessageHtml } from '@/core/utils/html_sanitizer';
import { buildEmailHtmlDocument } from '@/core/utils/message_format';

/**
 * Reading the result back through the parser checks the elements a browser would build, which a
 * look at the string alone could miss.
 */
function parse(html: string): HTMLElement {
  return new DOMParser().parseFromString(html, 'text/html').body;
}

/** Every way the tested payloads could run code or leave the app. */
function assertInert(html: string): void {
  const root = parse(html);
  // One match of any of these elements fails the check, whatever its attributes are.
  expect(root.querySelectorAll('script, svg, math, iframe, object, embed, img, style, form').length).toBe(0);
  for (const el of Array.from(root.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      expect(attr.name.startsWith('on')).toBe(false);
      expect(attr.name).not.toBe('style');
      // A link needs a full http, https or mailto address. A relative one fails too, as it would
      // point into the app itself.
      if (attr.name === 'href') expect(attr.value).toMatch(/^(https?|mailto):/i);
    }
  }
}

describe('sanitizeMessageHtml', () => {
  // The payloads cover script elements, handlers, foreign markup and link schemes. In one link a
  // tab entity splits the word javascript; browsers drop tabs from addresses, so comparing the raw
  // text would not find the scheme.
  it.each([
    ['a script tag', 'hi<script>alert(1)</script>'],
    ['an event attribute', '<b onclick="alert(1)">hi</b><img src=x onerror="alert(1)">'],
    ['a javascript: link', '<a href="javascript:alert(1)">hi</a>'],
    [
      'an obfuscated javascript: link',
      '<a href="  JaVaScRiPt:alert(1)">hi</a><a href="java&#x09;script:alert(1)">x</a>',
    ],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">hi</a>'],
    ['a relative link', '<a href="/api/logout">hi</a>'],
    [
      'an SVG payload',
      '<svg onload="alert(1)"><script>alert(1)</script><a href="javascript:alert(1)">x</a></svg>',
    ],
    ['an SVG image', '<svg><image href="x" onerror="alert(1)"/></svg>'],
    ['a MathML payload', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['an iframe', '<iframe src="https://evil.example.com"></iframe>'],
    ['an inline style', '<span style="background:url(javascript:alert(1))">x</span>'],
    ['a broken tag', '<a href="https://ok.example.com"<script>alert(1)</script>>x</a>'],
  ])('neutralises %s', (_name, payload) => {
    const clean = sanitizeMessageHtml(payload);
    assertInert(clean);
    // The text of a removed element may remain, so a bare alert(1) is allowed. The names of
    // handlers and the script scheme may not appear anywhere, not even as text.
    expect(clean).not.toMatch(/alert\(1\)<\/script>|onerror|onload|onclick|javascript:/i);
  });

  it('keeps line breaks, simple formatting and safe links', () => {
    const clean = sanitizeMessageHtml(
      'a<br/>b <b>bold</b> <a href="https://shop.example.com/p">shop</a> <a href="mailto:help@example.com">mail</a>',
    );
    const root = parse(clean);
    expect(root.querySelectorAll('br')).toHaveLength(1);
    expect(root.querySelector('b')?.textContent).toBe('bold');
    const links = Array.from(root.querySelectorAll('a'));
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://shop.example.com/p',
      'mailto:help@example.com',
    ]);
    // Links open in a new tab, and the rel value keeps the opened page from reaching this window
    // or learning the address it came from.
    expect(links.every((a) => a.getAttribute('rel') === 'noopener noreferrer' && a.target === '_blank')).toBe(
      true,
    );
    // A line break element adds no text, so 'a' and 'b' stand together here.
    expect(root.textContent).toBe('ab bold shop mail');
  });

  it('keeps the text of removed tags visible', () => {
    expect(parse(sanitizeMessageHtml('<blink>hello</blink> <font color=red>there</font>')).textContent).toBe(
      'hello there',
    );
  });
});

describe('messageContentHtml', () => {
  it('turns line breaks into <br> and shows other markup as the inert text it was', () => {
    // The pair \r\n is one line break, so this text gives two <br> elements and not three. The
    // image markup has to come out as readable characters.
    const html = messageContentHtml('line one\r\nline two\n<img src=x onerror="alert(1)">');
    const root = parse(html);
    expect(root.querySelectorAll('br')).toHaveLength(2);
    expect(root.querySelector('img')).toBeNull();
    expect(root.textContent).toBe('line oneline two<img src=x onerror="alert(1)">');
    assertInert(html);
  });

  // Where the shown text equals the input, the angle brackets were escaped and the reader sees
  // what was typed. Only the kept tags, in either case, act as markup and vanish from the text. A
  // tag name must match as a whole: 'bdi' and 'brb' only begin like b and br.
  it.each([
    ['an address in angle brackets', 'my email is <anna@example.com>', 'my email is <anna@example.com>'],
    ['a comparison', 'price < 10 and 20 > 5', 'price < 10 and 20 > 5'],
    ['a tag the sanitiser does not keep', 'see <blink>this</blink>', 'see <blink>this</blink>'],
    ['a script', 'x<script>alert(1)</script>', 'x<script>alert(1)</script>'],
    ['a tag that only starts like a kept one', '<bdi>x</bdi> <brb>', '<bdi>x</bdi> <brb>'],
    ['kept formatting', 'a <b>bold</b> and <A href="https://x.example">link</A>', 'a bold and link'],
  ])('%s', (_label, text, shown) => {
    const html = messageContentHtml(text);
    expect(parse(html).textContent).toBe(shown);
    assertInert(html);
  });
});

describe('sanitizeEmailHtml', () => {
  it('keeps the layout of an e-mail but drops scripts, handlers, forms and script links', () => {
    // The input goes through the same document builder as an e-mail, so its own style sheet is
    // part of what the sanitiser gets and must survive.
    const doc = buildEmailHtmlDocument(
      '<table><tr><td style="color:red">Order <b>#1</b></td></tr></table>' +
        '<img src="https://cdn.example.com/logo.png" onerror="alert(1)">' +
        '<script>alert(1)</script><form action="https://evil.example.com"><input name="pw"></form>' +
        '<a href="javascript:alert(1)">bad</a><a href="https://ok.example.com">ok</a>' +
        '<svg><script>alert(1)</script></svg><iframe src="https://evil.example.com"></iframe>',
    );
    const clean = sanitizeEmailHtml(doc);
    const parsed = new DOMParser().parseFromString(clean, 'text/html');
    // Inline styles stay here, unlike in chat messages, because the layout of an e-mail depends on
    // them.
    expect(parsed.querySelector('td')?.getAttribute('style')).toBe('color:red');
    expect(parsed.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/logo.png');
    expect(parsed.querySelector('style')?.textContent).toContain('a{color:#409eff;}');
    expect(parsed.querySelectorAll('script, form, input, svg, iframe, base')).toHaveLength(0);
    expect(clean).not.toMatch(/onerror|javascript:/i);
    // The script link keeps its element and its text but loses the address, which is why the first
    // value is null.
    expect(Array.from(parsed.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual([
      null,
      'https://ok.example.com',
    ]);
  });
});
