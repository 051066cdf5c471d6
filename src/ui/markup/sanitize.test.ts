import { describe, expect, it } from 'vitest'
import { classifyLink, isSafeImageSrc, sanitizeMarkup, sanitizeToHtml } from './sanitize'

/** Every way a fragment could still run code. */
function executableVectors(html: string): string[] {
  const found: string[] = []
  const holder = document.createElement('div')
  holder.appendChild(sanitizeMarkup(html))
  for (const el of Array.from(holder.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    if (['script', 'style', 'iframe', 'object', 'embed', 'svg', 'math', 'form', 'input', 'noscript', 'template', 'link', 'meta', 'base'].includes(tag)) {
      found.push(`<${tag}>`)
    }
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name) || ['style', 'class', 'id', 'srcdoc', 'formaction', 'xlink:href', 'action'].includes(attr.name)) {
        found.push(`${tag}[${attr.name}]`)
      }
      if ((attr.name === 'href' || attr.name === 'src') && /^\s*(javascript|data|vbscript):/i.test(attr.value.replace(/[\t\n\r]/g, ''))) {
        found.push(`${tag}[${attr.name}=${attr.value}]`)
      }
    }
  }
  return found
}

describe('sanitizeMarkup against hostile markup', () => {
  it.each([
    ['script tag', '<p>Привет</p><script>alert(1)</script>'],
    ['inline handlers', '<p onclick="alert(1)">a</p><b onmouseover=alert(1)>b</b>'],
    ['img onerror', '<img src=x onerror=alert(1)>'],
    ['svg onload', '<svg onload=alert(1)><circle r="1"/></svg>'],
    ['svg with script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg>'],
    ['math', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>'],
    ['javascript link', '<a href="javascript:alert(1)">x</a>'],
    ['javascript link with blanks', '<a href="  javascript:alert(1)">x</a>'],
    ['javascript link with an encoded tab', '<a href="jav&#x09;ascript:alert(1)">x</a>'],
    ['javascript link with a newline entity', '<a href="java&#10;script:alert(1)">x</a>'],
    ['upper-case javascript link', '<a href="JaVaScRiPt:alert(1)">x</a>'],
    ['data link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['vbscript link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data image', '<img src="data:image/svg+xml,<svg onload=alert(1)>">'],
    ['noscript mXSS', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['nested form and style mXSS', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
    ['iframe', '<iframe src="https://evil.example"></iframe><iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['form controls', '<form action="https://evil.example"><input name=a><button formaction="javascript:alert(1)">x</button></form>'],
    ['style attribute and tag', '<p style="background:url(javascript:alert(1))">a</p><style>*{}</style>'],
    ['class and id', '<div class="sheet" id="app">a</div>'],
    ['template', '<template><img src=x onerror=alert(1)></template>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
  ])('%s', (_name, html) => {
    expect(executableVectors(html)).toEqual([])
    expect(sanitizeToHtml(html)).not.toMatch(/onerror|onload|onclick|onmouseover|<script|javascript:|vbscript:|data:/i)
  })

  it.each([
    '<a href="javascript:alert(1)">x</a>',
    '<a href="  javascript:alert(1)">x</a>',
    '<a href="jav&#x09;ascript:alert(1)">x</a>',
    '<a href="data:text/html,x">x</a>',
    '<a href="//evil.example/path">x</a>',
    '<a href="/\\evil.example">x</a>',
    '<a href="relative/page">x</a>',
  ])('the link of %s is removed and would classify as drop', (html) => {
    const holder = document.createElement('div')
    holder.innerHTML = html
    expect(classifyLink(holder.querySelector('a')!.getAttribute('href'))).toEqual({ kind: 'drop' })
    holder.replaceChildren(sanitizeMarkup(html))
    expect(holder.querySelector('a')?.hasAttribute('href')).toBe(false)
    expect(holder.textContent).toBe('x')
  })

  it('keeps the allowed formatting, links and images', () => {
    const html =
      '<h2>Условия</h2><p><b>1.</b> <a href="/more/promotion?id=5" title="Акция">акция</a>, ' +
      '<a href="https://limera.example/rules">правила</a>, <a href="tel:+73822000000">звонок</a></p>' +
      '<ul><li>один</li></ul><table><tbody><tr><td colspan="2">ячейка</td></tr></tbody></table>' +
      '<img src="https://cdn.example/a.png" alt="вода"><img src="/upload/b.png" alt="b"><hr>'
    expect(sanitizeToHtml(html)).toBe(html)
  })

  it.each([
    ['<span style="color:red" data-x="1" aria-label="a">t</span>', '<span>t</span>'],
    ['<td colspan="2;alert(1)">t</td>', 't'],
    ['<p>a<br>b</p><unknown>c</unknown>', '<p>a<br>b</p>c'],
  ])('drops what is not allowed: %s', (html, expected) => {
    expect(sanitizeToHtml(html)).toBe(expected)
  })
})

describe('classifyLink', () => {
  it.each([
    ['/main/product?id=1', { kind: 'app', path: '/main/product?id=1' }],
    ['  /profile/profile  ', { kind: 'app', path: '/profile/profile' }],
    ['https://limera.example/a', { kind: 'external', url: 'https://limera.example/a' }],
    ['HTTP://limera.example', { kind: 'external', url: 'http://limera.example/' }],
    ['tel:+73822000000', { kind: 'dial', url: 'tel:+73822000000' }],
    ['mailto:info@limera.example', { kind: 'dial', url: 'mailto:info@limera.example' }],
    ['//evil.example', { kind: 'drop' }],
    ['/\\evil.example', { kind: 'drop' }],
    ['javascript:alert(1)', { kind: 'drop' }],
    [' \tjava\nscript:alert(1)', { kind: 'drop' }],
    ['data:text/html,x', { kind: 'drop' }],
    ['vbscript:x', { kind: 'drop' }],
    ['page.html', { kind: 'drop' }],
    ['#top', { kind: 'drop' }],
    ['https://', { kind: 'drop' }],
    ['', { kind: 'drop' }],
    [null, { kind: 'drop' }],
  ])('%j → %j', (href, expected) => {
    expect(classifyLink(href)).toEqual(expected)
  })

  it.each([
    ['https://cdn.example/a.png', true],
    ['/upload/a.png', true],
    ['upload/a.png', true],
    ['//evil.example/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('image source %j allowed: %s', (src, allowed) => {
    expect(isSafeImageSrc(src)).toBe(allowed)
  })
})
