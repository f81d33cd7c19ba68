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
  it('puts the rules first in the head and the markup into the root', () => {
    const html = spliceStartSnapshot(PAGE, SNAPSHOT);
    expect(html).toBe(
      [
        '<!DOCTYPE html><html><head><style id="react-native-stylesheet">',
        SNAPSHOT.styleRules,
        '</style><title>t</title></head><body><div id="root">',
        SNAPSHOT.markup,
        '</div><script id="start-gate"></script></body></html>',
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
    ['a page already drawn', spliceStartSnapshot(PAGE, SNAPSHOT), SNAPSHOT, /one empty/],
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
  ])('refuses %s', (_, page, snapshot, message) => {
    expect(() => spliceStartSnapshot(page, snapshot)).toThrow(message);
  });
});
