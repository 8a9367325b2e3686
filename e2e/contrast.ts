import type { Locator } from '@playwright/test';

/** An sRGB colour with straight alpha, channels 0..255, alpha 0..1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

const TRANSPARENT: Rgba = { r: 0, g: 0, b: 0, a: 0 };

/**
 * A computed CSS colour as Chromium writes it: "rgb(…)", "rgba(…)",
 * "color(srgb r g b / a)" (what color-mix() computes to) or "transparent".
 * Anything else is refused, so a colour the maths does not understand fails
 * loudly instead of passing as black.
 */
export function parseColor(text: string): Rgba {
  const value = text.trim();
  if (value === 'transparent') return TRANSPARENT;
  const rgb = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(value);
  if (rgb) {
    return {
      r: Number(rgb[1]),
      g: Number(rgb[2]),
      b: Number(rgb[3]),
      a: rgb[4] === undefined ? 1 : alphaOf(rgb[4]),
    };
  }
  const srgb = /^color\(srgb\s+([\d.e-]+)\s+([\d.e-]+)\s+([\d.e-]+)(?:\s*\/\s*([\d.]+%?))?\s*\)$/.exec(value);
  if (srgb) {
    const channel = (c: string) => Math.min(255, Math.max(0, Number(c) * 255));
    return {
      r: channel(srgb[1]!),
      g: channel(srgb[2]!),
      b: channel(srgb[3]!),
      a: srgb[4] === undefined ? 1 : alphaOf(srgb[4]),
    };
  }
  throw new Error(`Colour not understood: ${text}`);
}

function alphaOf(text: string): number {
  return text.endsWith('%') ? Number(text.slice(0, -1)) / 100 : Number(text);
}

/** `top` painted over `bottom` (source-over); the result is as opaque as the two together. */
export function composite(top: Rgba, bottom: Rgba): Rgba {
  const a = top.a + bottom.a * (1 - top.a);
  if (a === 0) return TRANSPARENT;
  const mix = (t: number, b: number) => (t * top.a + b * bottom.a * (1 - top.a)) / a;
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a };
}

/** WCAG 2 relative luminance of an opaque colour. */
export function luminance(c: Rgba): number {
  const linear = (channel: number) => {
    const s = channel / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b);
}

/** WCAG 2 contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Rgba, b: Rgba): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** What a sample is: text (and input text), a placeholder, or a control drawn without text. */
export type SampleKind = 'text' | 'placeholder' | 'icon' | 'control';

/** One thing on the page whose colour is read against what lies under it, as the page collects it. */
export interface Sample {
  readonly kind: SampleKind;
  /** The text, or the control's accessible name. */
  readonly label: string;
  /** A short path of the element (tag.class › …), to find it. */
  readonly where: string;
  /** The computed foreground colour. */
  readonly color: string;
  /** The product of the opacities from the element up to its backdrop. */
  readonly opacity: number;
  /** Background colours from the nearest layer outwards, ending with the first opaque one. */
  readonly layers: readonly string[];
  /** Colour of the page canvas, in case no layer is opaque. */
  readonly canvas: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Background images met on the way (gradients, pictures): the colours under them are then a guess. */
  readonly images: readonly string[];
}

export interface Measured extends Sample {
  readonly foreground: Rgba;
  readonly background: Rgba;
  readonly ratio: number;
  /** What the sample needs: 4.5 for text, 3 for large text and for controls drawn without text. */
  readonly required: number;
}

/** Large text in WCAG's sense: 18 pt, or 14 pt in bold. */
export function isLargeText(fontSize: number, fontWeight: number): boolean {
  return fontSize >= 24 || (fontSize >= 18.66 && fontWeight >= 700);
}

export function requiredRatio(sample: Pick<Sample, 'kind' | 'fontSize' | 'fontWeight'>): number {
  if (sample.kind === 'icon' || sample.kind === 'control') return 3;
  return isLargeText(sample.fontSize, sample.fontWeight) ? 3 : 4.5;
}

/** Composites the sample's layers from the canvas up and measures its colour against them. */
export function measure(sample: Sample): Measured {
  let background = parseColor(sample.canvas);
  for (const layer of [...sample.layers].reverse()) background = composite(parseColor(layer), background);
  const color = parseColor(sample.color);
  const foreground = composite({ ...color, a: color.a * sample.opacity }, background);
  return {
    ...sample,
    foreground,
    background,
    ratio: contrastRatio(foreground, background),
    required: requiredRatio(sample),
  };
}

function hex(c: Rgba): string {
  const two = (v: number) => Math.round(v).toString(16).padStart(2, '0');
  return `#${two(c.r)}${two(c.g)}${two(c.b)}`;
}

/** One line per sample: what it is, its colours and its ratio. */
export function describe(m: Measured): string {
  const images = m.images.length > 0 ? ` (over ${m.images.join(', ')})` : '';
  return `${m.ratio.toFixed(2)}:1 < ${m.required} ${m.kind} "${m.label}" ${hex(m.foreground)} on ${hex(m.background)}${images} at ${m.where}`;
}

/**
 * Reads every rendered text, placeholder, icon-only control and drawn
 * radio or check box under the root (its shadow roots included) with the
 * colours under it. Runs in the page: everything it needs is inside it.
 */
function collectSamples(root: Element, exclude: string | null): Sample[] {
  const samples: Sample[] = [];
  const canvasColor =
    getComputedStyle(document.documentElement).colorScheme === 'dark'
      ? 'rgb(18, 18, 18)'
      : 'rgb(255, 255, 255)';

  /** The parent in the rendered (flat) tree: a slotted node's slot, else its parent, else its shadow host. */
  const up = (node: Node): Element | null => {
    const slot = (node as Element | Text).assignedSlot;
    if (slot) return slot;
    if (node.parentElement) return node.parentElement;
    const rootNode = node.getRootNode();
    return rootNode instanceof ShadowRoot ? rootNode.host : null;
  };

  const name = (el: Element): string => {
    const cls = [...el.classList]
      .filter((c) => !c.startsWith('sc-') && !c.startsWith('hydrated'))
      .slice(0, 2);
    return [el.localName, ...cls].join('.');
  };

  const where = (el: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && parts.length < 5; e = up(e)) {
      if (e.localName === 'slot') continue;
      parts.unshift(name(e));
    }
    return parts.join(' › ');
  };

  const transparent = (c: string) => c === 'transparent' || /rgba\(.*,\s*0\)$/.test(c) || /\/\s*0\)$/.test(c);
  const opaque = (c: string) => !/rgba|\//.test(c) || /,\s*1\)$/.test(c) || /\/\s*1\)$/.test(c);

  const contains = (rect: DOMRect, x: number, y: number) =>
    x >= rect.left && x <= rect.right && y >= rect.top && y <= rect.bottom;

  /**
   * The backdrop of a point of `start`: background colours of the element and its
   * rendered ancestors, and of the positioned layers painted beneath it inside
   * them (Ionic draws a toolbar's colour in such a layer, beside its content).
   */
  const backdrop = (start: Element, x: number, y: number) => {
    const layers: string[] = [];
    const images: string[] = [];
    let opacity = 1;
    const add = (el: Element): boolean => {
      const style = getComputedStyle(el);
      if (style.backgroundImage !== 'none') images.push(`${name(el)} ${style.backgroundImage.slice(0, 40)}`);
      const bg = style.backgroundColor;
      if (!transparent(bg)) {
        layers.push(bg);
        if (opaque(bg)) return true;
      }
      return false;
    };
    for (let el: Element | null = start; el;) {
      opacity *= Number(getComputedStyle(el).opacity);
      if (add(el)) break;
      let done = false;
      for (
        let sibling = el.previousElementSibling;
        sibling && !done;
        sibling = sibling.previousElementSibling
      ) {
        const position = getComputedStyle(sibling).position;
        if (
          (position === 'absolute' || position === 'fixed') &&
          contains(sibling.getBoundingClientRect(), x, y)
        ) {
          done = add(sibling);
        }
      }
      if (done) break;
      el = up(el);
    }
    return { layers, images, opacity };
  };

  const visible = (el: Element) =>
    el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    el.getBoundingClientRect().width > 0 &&
    !el.closest('[disabled], [aria-disabled="true"], .loading-text');

  const push = (kind: SampleKind, label: string, el: Element, color: string, box: DOMRect) => {
    const style = getComputedStyle(el);
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const { layers, images, opacity } = backdrop(el, x, y);
    samples.push({
      kind,
      label: label.trim().replace(/\s+/g, ' ').slice(0, 60),
      where: where(el),
      color,
      opacity,
      layers,
      canvas: canvasColor,
      fontSize: parseFloat(style.fontSize),
      fontWeight: Number(style.fontWeight),
      images,
    });
  };

  const CONTROL = 'button, a, [role="button"], ion-button, ion-tab-button, ion-back-button';

  const visit = (scope: Element | ShadowRoot) => {
    const walker = document.createTreeWalker(scope, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
      acceptNode: (node) =>
        exclude !== null && node instanceof Element && node.matches(exclude)
          ? NodeFilter.FILTER_REJECT
          : NodeFilter.FILTER_ACCEPT,
    });
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Text) {
        if (node.data.trim() === '') continue;
        const parent = node.parentElement;
        if (!parent || ['style', 'script', 'title', 'noscript'].includes(parent.localName)) continue;
        // A text child of a shadow host shows only through a slot, and takes that slot's style.
        const styled = parent.shadowRoot ? node.assignedSlot : parent;
        if (!styled || !visible(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        push('text', node.data, styled, getComputedStyle(styled).color, box);
        continue;
      }
      const el = node as Element;
      if (el.shadowRoot) visit(el.shadowRoot);
      if (!visible(el)) continue;
      const box = el.getBoundingClientRect();
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        if (el.type === 'radio' || el.type === 'checkbox') {
          const style = getComputedStyle(el);
          const color = style.appearance === 'none' ? style.borderTopColor : style.accentColor;
          push(
            'control',
            el.labels?.[0]?.textContent ?? el.name,
            el,
            color === 'auto' ? 'rgb(0, 0, 0)' : color,
            box,
          );
        } else if (el.value !== '') {
          push('text', el.type === 'password' ? '•••' : el.value, el, getComputedStyle(el).color, box);
        } else if (el.placeholder !== '') {
          push('placeholder', el.placeholder, el, getComputedStyle(el, '::placeholder').color, box);
        }
        continue;
      }
      if (el.localName === 'ion-icon' || el.classList.contains('app-icon')) {
        // Icons of controls without text carry the meaning (back, theme, show password).
        let control: Element | null = el;
        while (control && !control.matches(CONTROL)) control = up(control);
        // A control drawn in a shadow root (ion-item's native button) shows its host's text.
        const host =
          control?.getRootNode() instanceof ShadowRoot ? (control.getRootNode() as ShadowRoot).host : null;
        const text = `${control?.textContent ?? ''}${host?.textContent ?? ''}`;
        if (control && text.trim() === '') {
          push('icon', control.getAttribute('aria-label') ?? 'icon', el, getComputedStyle(el).color, box);
        }
      }
    }
  };

  if (root.shadowRoot) visit(root.shadowRoot);
  visit(root);
  return samples;
}

export interface ContrastOptions {
  /** A root that shows nothing to measure passes (else it fails: the walk would prove nothing). */
  allowEmpty?: boolean;
  /** Parts left out of this measurement (a CSS selector), measured on their own elsewhere. */
  exclude?: string;
}

/** Every sample under the root that the locator finds, measured. */
export async function measureContrast(root: Locator, options: ContrastOptions = {}): Promise<Measured[]> {
  const samples = await root.evaluate(collectSamples, options.exclude ?? null);
  return samples.map(measure);
}

/**
 * The samples under the root below what they need, as readable lines (empty
 * when all pass). A root that shows nothing to measure is a failure too,
 * unless it is allowed to be empty.
 */
export async function contrastFailures(root: Locator, options: ContrastOptions = {}): Promise<string[]> {
  const measured = await measureContrast(root, options);
  if (measured.length === 0 && !options.allowEmpty) return ['nothing measured: the root shows no text'];
  return measured.filter((m) => m.ratio < m.required).map(describe);
}
