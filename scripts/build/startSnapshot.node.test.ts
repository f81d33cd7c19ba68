import { spliceStartSnapshot, type StartSnapshot } from './startSnapshot';

const PAGE = [
  '<!DOCTYPE html><html><head><title>t</title></head>',
  '<body><div id="root"></div><script id="start-gate"></script></body></html>',
].join('');

const SNAPSHOT: StartSnapshot = {
  markup: '<div class="css-view r-1">登录<!-- -->Ombrel</div>',
  styleRules: '.r-1{flex:1;}\n.css-view{display:flex;}',
};

describe('spliceStartSnapshot', () => {
  it('puts the rules and the markup in a template just after the empty root', () => {
    const html = spliceStartSnapshot(PAGE, SNAPSHOT);
    expect(html).toBe(
      [
        '<!DOCTYPE html><html><head><title>t</title></head><body><div id="root"></div>',
        '<template id="start-drawing"><style id="react-native-stylesheet">',
        SNAPSHOT.styleRules,
        '</style>',
        SNAPSHOT.markup,
        '</template><script id="start-gate"></script></body></html>',
      ].join(''),
    );
  });

  it.each([
    [
      'a page without an empty root',
      PAGE.replace('<div id="root"></div>', ''),
      SNAPSHOT,
      /one empty/,
    ],
    ['a page already drawn', spliceStartSnapshot(PAGE, SNAPSHOT), SNAPSHOT, /already/],
    [
      'a page with two roots',
      PAGE.replace('<body>', '<body><div id="root"></div>'),
      SNAPSHOT,
      /found 2/,
    ],
    [
      'rules that close their element',
      PAGE,
      { ...SNAPSHOT, styleRules: 'a{}</STYLE><b>' },
      /closes/,
    ],
    ['a screen holding a script', PAGE, { ...SNAPSHOT, markup: '<script>x()</script>' }, /script/],
    ['a screen closing the template', PAGE, { ...SNAPSHOT, markup: '</template><b>' }, /template/],
  ])('refuses %s', (_, page, snapshot, message) => {
    expect(() => spliceStartSnapshot(page, snapshot)).toThrow(message);
  });
});
