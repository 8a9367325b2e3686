// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { add, home, menu } from 'ionicons/icons';
import { iconElement, iconSvg } from './icon-svg';

describe('iconSvg', () => {
  it.each([
    ['a filled icon of the set', home, '0 0 512 512', /^<path d='M261\.56/],
    [
      'a stroked one keeps its stroke classes',
      add,
      '0 0 512 512',
      /class='ionicon-fill-none ionicon-stroke-width'/,
    ],
    ['one with its own stroke width', menu, '0 0 512 512', /stroke-width='48px'/],
    [
      'a percent-encoded address',
      `data:image/svg+xml;utf8,${encodeURIComponent("<svg viewBox='0 0 24 24'><circle r='2'/></svg>")}`,
      '0 0 24 24',
      /^<circle r='2'\/>$/,
    ],
    [
      'a Base64 address',
      `data:image/svg+xml;base64,${btoa('<svg viewBox="0 0 16 16"><rect width="4"/></svg>')}`,
      '0 0 16 16',
      /^<rect width="4"\/>$/,
    ],
    ['something that is no SVG', 'data:image/png;base64,AAAA', '0 0 512 512', /^$/],
    ['no address at all', 'home', '0 0 512 512', /^$/],
  ])('%s', (_name, icon, viewBox, inner) => {
    const svg = iconSvg(icon);
    expect(svg.viewBox).toBe(viewBox);
    expect(svg.inner).toMatch(inner);
    // The root element's own attributes never reach the shapes.
    expect(svg.inner).not.toContain('<svg');
  });
});

describe('iconElement', () => {
  it('is an SVG element with the shapes, hidden from assistive technology', () => {
    const el = iconElement(home, 'app-dialog-icon');
    expect(el.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(el.getAttribute('class')).toBe('app-icon app-dialog-icon');
    expect(el.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(el.querySelector('path')).not.toBeNull();
  });
});
