import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import richText from './richText.vue'
import { sanitizeHtml } from './sanitize'

// Markup as servers and editors send it, and as attackers write it; each row is the input and what
// must come out.
describe('the rich profile', () => {
  it.each([
    ['an editor document', '<h3>第一条 总则</h3><p style="text-indent:2em;color:#333">本协议由<strong>您</strong>与<em>澄岚教育</em>共同缔结。</p><ul><li>一</li><li>二</li></ul>',
      '<h3>第一条 总则</h3><p style="text-indent:2em;color:#333">本协议由<strong>您</strong>与<em>澄岚教育</em>共同缔结。</p><ul><li>一</li><li>二</li></ul>'],
    ['a table', '<table><tbody><tr><td colspan="2">药物</td></tr></tbody></table>', '<table><tbody><tr><td colspan="2">药物</td></tr></tbody></table>'],
    ['a picture, loaded lazily', '<p><img src="https://cdn.example.com/a.png" width="750" alt="示意图"></p>',
      '<p><img src="https://cdn.example.com/a.png" width="750" alt="示意图" loading="lazy"></p>'],
    ['a link, opened outside the app', '<a href="https://www.example.com/policy">隐私政策</a>',
      '<a href="https://www.example.com/policy" target="_blank" rel="noopener noreferrer">隐私政策</a>'],
    ['a script', '<p>前</p><script>alert(1)</script><p>后</p>', '<p>前</p><p>后</p>'],
    ['a handler', '<img src="x" onerror="alert(1)"><p onclick="steal()">点我</p>', '<img src="x" loading="lazy"><p>点我</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">领取</a>', '<a>领取</a>'],
    ['an encoded javascript: link', '<a href="jav&#x09;ascript:alert(1)">领取</a>', '<a>领取</a>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>正文</p>', '<p>正文</p>'],
    ['a style element', '<style>body{display:none}</style><p>正文</p>', '<p>正文</p>'],
    ['a form asking for a password', '<form action="https://evil.example"><input type="password" name="pwd"><button>登录</button></form>', '登录'],
    ['SVG with a handler', '<svg onload="alert(1)"><circle r="4"/></svg><p>图</p>', '<p>图</p>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example"><p>正文</p>', '<p>正文</p>'],
    ['mutation through noscript', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>', '<p></p>'],
    ['a base that would move every link', '<base href="https://evil.example/"><a href="/x">链接</a>', '<a href="/x" target="_blank" rel="noopener noreferrer">链接</a>'],
    ['a picture of the app\'s own origin', '<img src="/media/news/a.svg" alt="图">', '<img src="/media/news/a.svg" alt="图" loading="lazy">'],
    ['a plain-http picture, which goes', '<p>前<img src="http://tracker.example/pixel.gif">后</p>', '<p>前后</p>'],
    ['a data picture, which goes', '<p><img src="data:image/png;base64,iVBORw0KGgo=">图</p>', '<p>图</p>'],
    ['a picture without an address', '<img alt="图">', ''],
    ['a picture set with a plain-http candidate', '<img src="https://cdn.example.com/a.png" srcset="https://cdn.example.com/a2.png 2x, http://cdn.example.com/a3.png 3x">',
      '<img src="https://cdn.example.com/a.png" loading="lazy">'],
    ['a picture set over https', '<img src="https://cdn.example.com/a.png" srcset="https://cdn.example.com/a2.png 2x">',
      '<img src="https://cdn.example.com/a.png" srcset="https://cdn.example.com/a2.png 2x" loading="lazy">'],
    ['a video poster over plain http', '<video src="https://cdn.example.com/v.mp4" poster="http://cdn.example.com/p.jpg"></video>', '<video src="https://cdn.example.com/v.mp4"></video>'],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an object', { value: '<p>x</p>' }],
    ['empty text', ''],
  ])('draws nothing for %s', (_name, value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('the format profile', () => {
  it.each([
    ['emphasis and a font colour', '<b>2024级</b> <font color="#ff0000">护理</font>班', '<b>2024级</b> <font color="#ff0000">护理</font>班'],
    ['a colour in a style, other declarations dropped', '<span style="position:fixed;top:0;color: red;font-size:80px">张三</span>', '<span style="color: red">张三</span>'],
    ['a style without a colour', '<span style="background:url(https://evil.example/t.gif)">李四</span>', '<span>李四</span>'],
    ['a colour that is no colour', '<font color="expression(alert(1))">王五</font>', '<font>王五</font>'],
    ['links, pictures and blocks become their text', '<p><a href="https://evil.example">点击领取</a><img src="x"></p>', '点击领取'],
    ['handlers and other attributes', '<span onclick="x()" class="big" id="a">赵六</span>', '<span>赵六</span>'],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeHtml(html, 'format')).toBe(expected)
  })
})

describe('the component', () => {
  it('draws the sanitised markup in the chosen element', () => {
    const wrapper = mount(richText, { props: { html: '<p>第一条</p><img src="x" onerror="window.hit = 1">', tag: 'span', profile: 'rich' } })
    expect(wrapper.element.tagName).toBe('SPAN')
    expect(wrapper.html()).toContain('<p>第一条</p>')
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
  })

  it('follows a new document', async () => {
    const wrapper = mount(richText, { props: { html: '<p>旧</p>' } })
    await wrapper.setProps({ html: '<p>新</p><script>1</script>' })
    expect(wrapper.element.innerHTML).toBe('<p>新</p>')
  })
})
