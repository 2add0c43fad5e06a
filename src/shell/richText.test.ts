/*
 * Holds the rules for turning server texts into markup for the screens: formatting stays, and
 * whatever could run, load or cover the page goes. Most tests are tables of inputs run through
 * `renderRichText`, `plainTextOf` or `formattingStyle`. Some look at the live element made from
 * the result, others compare the result with DOMPurify's own output, and the last group watches
 * what is handed to the browser's parser.
 */
import { describe, expect, it, vi } from 'vitest'
import DOMPurify from 'dompurify'
import { formattingStyle, plainTextOf, renderRichText } from './richText'

/** Renders the markup the way the screens do and returns the live element. */
function rendered(text: string): HTMLElement {
  const host = document.createElement('span')
  // The result is parsed once more here, as on a screen, so the checks see the elements the
  // browser builds and not only the returned string.
  host.innerHTML = renderRichText(text)
  return host
}

describe('rich text', () => {
  it.each([
    ['script tag', '<b>Calle</b><script>window.__ran = 1</script>'],
    ['event handler', '<b onclick="window.__ran=1" onmouseover="x()">Calle</b>'],
    ['image error handler', '<img src=x onerror="window.__ran=1">Calle'],
    ['javascript: link', '<a href="javascript:window.__ran=1">Calle</a>'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">Calle</a>'],
    ['svg with script', '<svg><script>window.__ran=1</script><circle onload="x()"/></svg>Calle'],
    ['svg onload', '<svg onload="window.__ran=1"></svg>Calle'],
    ['iframe', '<iframe src="https://example.com"></iframe>Calle'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">Calle'],
    ['style sheet with url()', '<style>body{background:url(https://example.com/t.png)}</style>Calle'],
    ['inline style with url()', '<span style="background-image: url(https://example.com/t.png)">Calle</span>'],
    ['inline style hidden behind an escape', '<span style="background:u\\72l(https://example.com/t.png)">Calle</span>'],
    ['remote image', '<img src="https://example.com/pixel.gif">Calle'],
    ['form and input', '<form action="https://example.com"><input name="q"></form>Calle'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://example.com">Calle'],
    ['link to a style sheet', '<link rel="stylesheet" href="https://example.com/s.css">Calle'],
  ])('drops active or loading content: %s', (_case, markup) => {
    const host = rendered(markup)
    const html = host.innerHTML.toLowerCase()
    // A link may stay as a bare `a` element; it is the `href` that must be gone. The word "Calle"
    // in each case proves that the readable text outlives the removal.
    expect(host.querySelector('script, iframe, object, embed, style, img, svg, form, input, meta, link, a[href]')).toBeNull()
    for (const el of host.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on')).toBe(false)
    }
    expect(html).not.toContain('javascript:')
    expect(html).not.toContain('url(')
    expect(host.textContent).toContain('Calle')
  })

  it('keeps bold, italics, line breaks and colours', () => {
    const host = rendered('<b>Av.</b> <i>Juárez</i><br><font color="red">*</font> <span style="color: #0a0; font-weight: bold">PUNTO</span><strong>1</strong><em>2</em>')
    expect(host.querySelector('b')?.textContent).toBe('Av.')
    expect(host.querySelector('i')?.textContent).toBe('Juárez')
    expect(host.querySelector('br')).not.toBeNull()
    expect(host.querySelector('font')?.getAttribute('color')).toBe('red')
    // Only the property's name is looked for, since the value may come back in another notation,
    // as `#d00` becomes `rgb(221, 0, 0)` in the style table further down.
    expect(host.querySelector('span')?.getAttribute('style')).toContain('color')
    expect(host.querySelector('strong')).not.toBeNull()
    expect(host.querySelector('em')).not.toBeNull()
  })

  it.each([
    [null, ''],
    [undefined, ''],
    [42, '42'],
    ['Sin &lt;marcas&gt;', 'Sin <marcas>'],
    ['<b>PUN</b>TO *', 'PUNTO *'],
  ])('reads %j as the plain text %j', (text, plain) => {
    expect(plainTextOf(text)).toBe(plain)
  })

  // The flag tells whether the text comes back character for character. Parsing and writing out
  // again changes more than it seems: `<B>` turns lower case, `<br/>` becomes `<br>`, a bare `>`
  // beside a tag becomes `&gt;`, a no-break space becomes `&nbsp;`, and an unclosed `<b>` gains
  // its end tag. A shortcut round the sanitiser is right only for markup that none of this
  // touches.
  it.each([
    // Bare formatting tags, closed in order: given back as they are.
    ['<b>Av. Juárez 12</b>, Col. Centro, Quito', true],
    ['  <span><i>Calle</i> 5</span><br>Norte<sup>2</sup> "x"', true],
    ['<font><strong>A</strong></font><br><br>', true],
    // Anything else is the sanitiser's, whether it gives it back as it is or not.
    ['<B>Calle</B>', false],
    ['<b>never closed', false],
    ['<b><i>misnested</b></i>', false],
    ['</b>stray<b>', false],
    ['<b>a &amp; b</b>', true],
    ['<b>a</b> > b', false],
    ['<b>no\u00a0break</b>', false],
    ['<b>line\r\nend</b>', false],
    ['<p>par</p><div>block</div>', true],
    ['<br/>x', false],
    ['<b >x</b>', false],
    ['<b>x</b><!-- note -->', false],
    ['<a>x</a><textarea><b>y</b></textarea>', false],
  ])('gives markup, %j, exactly as the sanitiser does (the same text: %s)', (markup, unchanged) => {
    // Any text with an attribute sets the sanitiser up as the screens use it.
    renderRichText('<font color="red">x</font>')
    expect(renderRichText(markup)).toBe(DOMPurify.sanitize(markup))
    expect(renderRichText(markup) === markup).toBe(unchanged)
  })

  // Without any tag, even a bare `>` or `&` stays as it is, unlike `<b>a</b> > b` in the table
  // above, where the same sign is rewritten.
  it.each(['Av. Juárez 12 * PUNTO', 'a > b & c', '  dos  espacios  ', 'Tom &amp; Jerry'])(
    'gives a text without a tag, %j, exactly as the sanitiser does: unchanged',
    (text) => {
      expect(renderRichText(text)).toBe(DOMPurify.sanitize(text))
      expect(renderRichText(text)).toBe(text)
    },
  )
})

describe('rich text styles', () => {
  // Each row gives a style and what is left of it. Colours come back in `rgb()` form: `#d00` is
  // `rgb(221, 0, 0)`, as hexadecimal dd is 221. The `background` shorthand is reduced to its
  // colour, so its image is lost while `red` stays. A font size of 14px passes, while 400px and a
  // `calc()`, whose result can't be read from the text, do not.
  it.each([
    ['a fixed overlay', 'position:fixed;inset:0;z-index:2147483647;background:#fff', 'background-color: rgb(255, 255, 255)'],
    ['moves and sizes', 'display:block;margin:-500px;width:100vw;height:100vh;transform:scale(9);top:0', ''],
    ['colours and weight', 'color: #d00; font-weight: bold; font-style: italic', 'color: rgb(221, 0, 0); font-weight: bold; font-style: italic'],
    ['text decoration', 'text-decoration: underline', 'text-decoration: underline'],
    ['a sane font size', 'font-size: 14px', 'font-size: 14px'],
    ['a huge font size', 'font-size: 400px', ''],
    ['a font size by calc()', 'font-size: calc(1em + 900px)', ''],
    ['a colour through var()', 'color: var(--brand)', ''],
    ['a background image in the shorthand', 'background: red url(https://example.com/t.png)', 'background-color: red'],
    ['a comment hiding a property', 'color: red; /* */ position: /**/ absolute', 'color: red'],
    ['nonsense', '}{;;;:::', ''],
  ])('keeps only formatting: %s', (_case, style, kept) => {
    expect(formattingStyle(style)).toBe(kept)
  })

  it('drops the style of a hostile overlay but keeps its text, and bounds <font size>', () => {
    const host = rendered('<div style="position:fixed;inset:0;z-index:2147483647">Su sesión expiró</div><font size="7">A</font><font size="2">B</font>')
    // When no declaration is kept, the attribute itself goes too, rather than staying behind
    // empty.
    expect(host.querySelector('div')?.hasAttribute('style')).toBe(false)
    expect(host.textContent).toBe('Su sesión expiróAB')
    const [big, small] = host.querySelectorAll('font')
    expect(big.hasAttribute('size')).toBe(false)
    expect(small.getAttribute('size')).toBe('2')
  })

  it('reads a cell whose text conversion throws as empty', () => {
    // The parsed object has its own `toString` and `valueOf`, both null, so converting it to a
    // string throws a TypeError. One such cell must not stop a screen from drawing.
    expect(renderRichText(JSON.parse('{"toString":null,"valueOf":null}'))).toBe('')
  })
})

describe('style sheets in server texts', () => {
  // The content of a style sheet goes with its tags, or its rules would show up as text; one that
  // is never closed takes the rest of the text with it. `<stylo>` only resembles the name: its tag
  // is dropped but the text after it stays, with the spaces from both sides.
  it.each([
    ['<b>A</b><style>body{display:none}</style>B', 'AB'],
    ['<STYLE type="text/css">x</STYLE >C', 'C'],
    ['D<style>never closed', 'D'],
    ['<svg><style>x</style></svg>E', 'E'],
    ['Calle <stylo> F', 'Calle  F'],
  ])('are taken out before parsing: %j', (markup, text) => {
    expect(plainTextOf(markup)).toBe(text)
    expect(renderRichText(markup).toLowerCase()).not.toContain('<style')
  })
})

describe('elements that can change the document in server texts', () => {
  // Some rows aim at the search for the tag's end and name. A `>` inside a quoted value does not
  // end the tag. In `<bas<base>e`, taking out the inner tag joins the rest into a new `<base`, so
  // a single pass would not do. `<metadata>` and `<baseline>` merely begin with the same letters,
  // and the words around them stay.
  it.each([
    ['<base href="https://base.invalid/">Calle', 'Calle'],
    ['<BASE target=_top>Calle', 'Calle'],
    ['<base href="https://x.invalid/a>b">Calle', 'Calle'],
    ["<base href='x'/>Calle", 'Calle'],
    ['Calle<base href=x', 'Calle'],
    ['<bas<base>e href="https://base.invalid/">Calle', 'Calle'],
    ['<meta http-equiv="refresh" content="0;url=https://meta.invalid/">Calle', 'Calle'],
    ['<meta http-equiv="Content-Security-Policy" content="default-src *"><b>Calle</b>', 'Calle'],
    ['<svg><base href="https://base.invalid/"></svg>Calle', 'Calle'],
    ['<style>x</style><base href=y><meta charset=z>Calle', 'Calle'],
    ['Calle <metadata> <baseline> 5', 'Calle   5'],
  ])('are taken out before any parse: %j', (markup, text) => {
    // The spy still calls the real parser and only records its arguments, so the result and the
    // input of the parse can be checked in one run.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString')
    try {
      expect(plainTextOf(markup)).toBe(text)
      for (const [parsed] of parse.mock.calls) expect(parsed).not.toMatch(/<(base|meta)(?=[\s/>]|$)/i)
    } finally {
      // The spy sits on the shared prototype; restoring it in `finally` keeps a failed row from
      // leaving it there for the next.
      parse.mockRestore()
    }
  })
})
